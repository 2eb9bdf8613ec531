import type { FastifyBaseLogger } from 'fastify';
import type { AnswerOf, MethodString, ReplyOf } from '../../../protocol/methods.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { SessionCitizen } from '../repos/sessions.ts';
import type { PayoutSender } from '../payout/sender.ts';
import type { SmsSender } from '../sms/sender.ts';
import type { FileStore } from '../upload/fileStore.ts';
import type { ReceivedParams, Reads } from './params.ts';

/** What a handler of the method `M` gets for one request. */
export interface MethodContext<M extends MethodString = MethodString> {
  db: Db;
  /** The citizen of the session; null only for a public method called without a live session. */
  citizen: SessionCitizen | null;
  /**
   * The form fields as text (a repeated field keeps its last value), typed by the method: only the
   * names its contract entry lists, and the channel's, can be read.
   */
  params: ReceivedParams<M>;
  log: FastifyBaseLogger;
  config: Config;
  sms: SmsSender;
  /** Hands withdrawals to the payment provider; null when staff pay them by hand (see payout/). */
  payouts: PayoutSender | null;
  /** Where the uploads are kept (see upload/files.ts for addresses and removal); read and remove them only through it. */
  uploadStore: FileStore;
  /** Client address as the socket (or a trusted proxy) gives it. */
  clientAddress: string;
  /** Absolute address of the context path, ending in "/": e.g. "http://host:3310/kova/". */
  baseUrl: string;
  /** The request's clock, milliseconds since the epoch. */
  now: number;
}

/** The context of a method that needs a session: the citizen is always there. */
export interface SessionContext<M extends MethodString = MethodString> extends MethodContext<M> {
  citizen: SessionCitizen;
}

/**
 * The context of a helper that several session methods share: it reads the parameters named `K`,
 * which the contract entry of every method that hands it its context must list.
 */
export type SessionReading<K extends string> = SessionContext & { params: Reads<K> };

type Awaitable<T> = T | Promise<T>;

export interface MethodDefinition<M extends MethodString = MethodString> {
  method: M;
  /** Public methods run without a session (the citizen is then null). */
  isPublic: boolean;
  handle(ctx: MethodContext<M>): Awaitable<AnswerOf<M>>;
  /**
   * The reply of a {@link Refusal} of the handler, for a method whose contract says its refusals
   * in its own fields (a `msg` text, say); without it a refusal is the failure envelope. What the
   * dispatcher refuses before the handler runs (no session, an unknown method) is always the
   * failure envelope.
   */
  refused?(msgStr: string): ReplyOf<M>;
}

/** A method that only a logged-in citizen may call; the dispatcher refuses it otherwise. */
export function sessionMethod<M extends MethodString>(
  method: M,
  handle: (ctx: SessionContext<M>) => Awaitable<AnswerOf<M>>,
  refused?: (msgStr: string) => ReplyOf<M>,
): MethodDefinition<M> {
  return { method, isPublic: false, handle: (ctx) => handle(ctx as SessionContext<M>), ...(refused && { refused }) };
}

/** A method open to everybody; `ctx.citizen` is the session's citizen when a live token came along. */
export function publicMethod<M extends MethodString>(method: M, handle: (ctx: MethodContext<M>) => Awaitable<AnswerOf<M>>): MethodDefinition<M> {
  return { method, isPublic: true, handle };
}

/**
 * Thrown by a handler to refuse a request; the dispatcher answers it as the failure envelope
 * with this message (or as the method's own refusal reply, where it has one). Use it for bad parameters, a record that is not found, and the like.
 */
export class Refusal extends Error {
  constructor(readonly msgStr: string) {
    super(msgStr);
  }
}

/** A record that does not exist or is another citizen's: both answer alike, so nothing leaks. */
export const NOT_FOUND = '记录不存在';
