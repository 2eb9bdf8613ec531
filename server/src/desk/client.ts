/*
 * Turns one desk command into one HTTP request and prints the answer. toRequest maps the arguments
 * to a method, path and payload, encode reads any local files and builds the body, and
 * runDeskCommand sends it and reports through the output it is given. The exit code is 0 on
 * success, 2 when the command or token is missing or unusable as given, and 1 when a file cannot
 * be read, the server cannot be reached or it answers with an error status.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { houseRequest, houseUsage } from './houseCommands.ts';
import { localUsage } from './localCommands.ts';
import { packageRequest, packageUsage } from './packageCommands.ts';

/** The desk command line's commands, spoken over the desk HTTP API. */

export interface DeskConnection {
  /**
   * Request paths built here start with a slash, so they replace a path prefix in this address
   * instead of being appended to it.
   */
  baseUrl: string;
  token: string;
}

/**
 * Takes the server's successful answer on out, and usage, refusals and failures on err. One call
 * may carry text of several lines.
 */
export interface DeskOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Printed whenever toRequest finds no match. A new command needs a line here as well as a case
 * there.
 */
export const usage = [
  'Usage: npm run desk -- <command> [arguments]',
  '  list [stateCode] [page]                       list reports, newest first',
  '  show <workorderId>                            one report with its handling log',
  '  departments                                   the handling units',
  '  state <workorderId> <stateCode> <deptId>     set a state and log the handling step, at the server\'s time',
  '  rate-depts <workorderId> <deptId>...          name the units the citizen may rate',
  '  close <workorderId> <closer> <description>    close the report',
  '  appeals [stateCode] [page]                    list appeals, newest first',
  '  appeal <appealId>                             one appeal with its log, tracking records and ratings',
  '  appeal-state <appealId> <stateCode> <deptId>  set an appeal\'s state and log the step',
  '  track <appealId> <writer> <text> [file...]    write a tracking record, with pictures, videos or recordings',
  '  appeal-close <appealId> <closer> <description> <deptId>...  close the appeal; the units the citizen may rate',
  '  payouts [pending|paid|failed] [page]          withdrawals to pay out, newest first',
  '  payout-paid <payoutId>                        confirm a payout as paid',
  '  payout-failed <payoutId> <reason>             mark a payout failed; its amount goes back to the balance',
  ...houseUsage,
  ...packageUsage,
  ...localUsage,
  'Settings: DESK_URL (default http://127.0.0.1:$PORT or 3310), DESK_TOKEN (the desk token or an officer\'s command-line token);',
  '  officer and audit commands use the database of DATABASE_URL or DATA_DIR.',
].join('\n');

/**
 * The fields that are set decide the encoding: zipFile wins over body, and files count only beside
 * a body. Within this module the name hides the global Request of the fetch API.
 */
interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** Local files to send along, as a multipart form with the body's fields. */
  files?: string[];
  /** A local file sent as the whole body, as application/zip. */
  zipFile?: string;
}

/**
 * Arguments are taken by position, so paging without a state needs an empty first argument: list
 * "" 2 gives page=2.
 */
function listQuery(rest: string[]): string {
  const query = new URLSearchParams();
  if (rest[0]) query.set('stateCode', rest[0]);
  if (rest[1]) query.set('page', rest[1]);
  return query.toString();
}

/**
 * Gives undefined for an unknown command or a wrong number of arguments. Only the count is
 * checked; the values go to the server as typed, as strings.
 */
function toRequest(args: string[]): Request | undefined {
  const [command, ...rest] = args;
  // Escapes an id so that it stays one path segment: "a/b" becomes "a%2Fb".
  const id = (value: string | undefined) => encodeURIComponent(value ?? '');
  switch (command) {
    case 'list':
      return { method: 'GET', path: `/desk/workorders?${listQuery(rest)}` };
    case 'show':
      return rest.length === 1 ? { method: 'GET', path: `/desk/workorders/${id(rest[0])}` } : undefined;
    case 'departments':
      return { method: 'GET', path: '/desk/departments' };
    case 'state':
      if (rest.length !== 3) return undefined;
      return { method: 'POST', path: `/desk/workorders/${id(rest[0])}/state`, body: { stateCode: rest[1], deptId: rest[2] } };
    case 'rate-depts':
      if (rest.length < 1) return undefined;
      return { method: 'POST', path: `/desk/workorders/${id(rest[0])}/feedback-depts`, body: { deptIds: rest.slice(1) } };
    case 'close':
      // The count is exact, so a description with spaces must be quoted in the shell; unquoted
      // words would each count as an argument and bring up the usage.
      if (rest.length !== 3) return undefined;
      return { method: 'POST', path: `/desk/workorders/${id(rest[0])}/close`, body: { closeMan: rest[1], closedDesc: rest[2] } };
    case 'appeals':
      return { method: 'GET', path: `/desk/appeals?${listQuery(rest)}` };
    case 'appeal':
      return rest.length === 1 ? { method: 'GET', path: `/desk/appeals/${id(rest[0])}` } : undefined;
    case 'appeal-state':
      if (rest.length !== 3) return undefined;
      return { method: 'POST', path: `/desk/appeals/${id(rest[0])}/state`, body: { stateCode: rest[1], deptId: rest[2] } };
    case 'track':
      if (rest.length < 3) return undefined;
      // Arguments from the fourth on are file paths. With none the list is empty and encode sends
      // plain JSON.
      return { method: 'POST', path: `/desk/appeals/${id(rest[0])}/tracks`, body: { writer: rest[1], text: rest[2] }, files: rest.slice(3) };
    case 'appeal-close':
      if (rest.length < 4) return undefined;
      return {
        method: 'POST',
        path: `/desk/appeals/${id(rest[0])}/close`,
        body: { closeMan: rest[1], closedDesc: rest[2], deptIds: rest.slice(3) },
      };
    case 'payouts': {
      // Payouts filter by status, not stateCode, so listQuery does not fit here.
      const query = new URLSearchParams();
      if (rest[0]) query.set('status', rest[0]);
      if (rest[1]) query.set('page', rest[1]);
      return { method: 'GET', path: `/desk/payouts?${query.toString()}` };
    }
    case 'payout-paid':
      // The empty object makes encode send a JSON body; with undefined there would be neither body
      // nor content type.
      return rest.length === 1 ? { method: 'POST', path: `/desk/payouts/${id(rest[0])}/paid`, body: {} } : undefined;
    case 'payout-failed':
      return rest.length === 2 ? { method: 'POST', path: `/desk/payouts/${id(rest[0])}/failed`, body: { reason: rest[1] } } : undefined;
    default:
      // The house commands are tried first, and the package commands only if those give no
      // request.
      return houseRequest(command, rest) ?? packageRequest(command, rest);
  }
}

/** The request's body: JSON, or a multipart form of its fields and files. */
async function encode(request: Request): Promise<{ headers: Record<string, string>; body?: string | FormData | Blob }> {
  if (request.zipFile) return { headers: { 'content-type': 'application/zip' }, body: new Blob([await readFile(request.zipFile)]) };
  if (request.body === undefined) return { headers: {} };
  if (!request.files?.length) return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(request.body) };
  const form = new FormData();
  // Form fields are text, so a command that sends files must keep its body values strings, as
  // track does; a list would be flattened into one string.
  for (const [name, value] of Object.entries(request.body as Record<string, string>)) form.append(name, value);
  // Parts are named file0, file1 and so on, in argument order. Only the base name is sent, not the
  // local folder.
  for (const [index, path] of request.files.entries()) form.append(`file${index}`, new Blob([await readFile(path)]), basename(path));
  // No content type is set, because fetch adds the multipart one with the boundary it generated;
  // one written by hand would lack it.
  return { headers: {}, body: form };
}

/** Runs one command and answers the process exit code. */
export async function runDeskCommand(args: string[], connection: DeskConnection, output: DeskOutput): Promise<number> {
  const request = toRequest(args);
  if (!request) {
    output.err(usage);
    return 2;
  }
  // Tested after the command is parsed, so a mistyped command shows the usage even without a
  // token, and before any file is read.
  if (!connection.token) {
    output.err('DESK_TOKEN is not set.');
    return 2;
  }
  let encoded: Awaited<ReturnType<typeof encode>>;
  try {
    encoded = await encode(request);
  } catch (error) {
    output.err(`Cannot read the file: ${(error as Error).message}`);
    return 1;
  }
  let response: Response;
  try {
    response = await fetch(new URL(request.path, connection.baseUrl), {
      method: request.method,
      headers: { authorization: `Bearer ${connection.token}`, ...encoded.headers },
      body: encoded.body,
    });
  } catch (error) {
    output.err(`Cannot reach the desk at ${connection.baseUrl}: ${(error as Error).message}`);
    return 1;
  }
  const text = await response.text();
  // Starts as the raw text, so an answer that does not parse, such as an empty one, is still
  // printed.
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // not JSON: show the text as it came
  }
  // fetch rejects only when no response arrives; a refusal such as 409 resolves normally and has
  // to be caught here.
  if (!response.ok) {
    output.err(`${response.status}: ${shown}`);
    return 1;
  }
  output.out(shown);
  return 0;
}
