import type { Downloader, DownloadRequest, DownloadResult, FileStore, InstallablePackage, InstallResult, PackageInstaller } from '../../src/platform/index.ts';

/** One scripted answer: the HTTP status, the body, and the progress events on the way (each after `afterMs`). */
export interface ScriptedDownload {
  status?: number;
  body?: Uint8Array;
  progress?: { receivedBytes: number; totalBytes: number; afterMs: number }[];
  /** The body stops after the progress events: the connection was cut. */
  cut?: boolean;
}

/**
 * A downloader that answers from a script into the given file store. `clock(ms)` passes time
 * between progress events (a test with fake timers advances them there). Unscripted downloads
 * find no server (status 0).
 */
export class FakeDownloader implements Downloader {
  readonly requests: DownloadRequest[] = [];
  clock: (ms: number) => Promise<unknown> = async () => undefined;
  private readonly script: ScriptedDownload[] = [];
  constructor(private readonly fileStore: FileStore) {}
  serve(answer: ScriptedDownload): this {
    this.script.push(answer);
    return this;
  }
  async download(request: DownloadRequest): Promise<DownloadResult> {
    this.requests.push(request);
    const answer = this.script.shift();
    if (!answer) return { stored: false, status: 0 };
    const status = answer.status ?? 200;
    if (status !== 200) return { stored: false, status };
    for (const step of answer.progress ?? []) {
      await this.clock(step.afterMs);
      request.onProgress?.(step.receivedBytes, step.totalBytes);
    }
    if (answer.cut) return { stored: false, status: 0 };
    const body = answer.body ?? new Uint8Array();
    const written = await this.fileStore.writeFile(request.path, new Blob([body.slice()]));
    return written.ok ? { stored: true, status: 200, sizeBytes: body.byteLength } : { stored: false, status: 0 };
  }
}

/** An installer that records what it installed; `refuse(message)` makes the next install fail. */
export class FakePackageInstaller implements PackageInstaller {
  appId = 'kova';
  publicKey = '';
  readonly installed: InstallablePackage[] = [];
  private refusal: string | null = null;
  refuse(message: string): this {
    this.refusal = message;
    return this;
  }
  async install(pkg: InstallablePackage): Promise<InstallResult> {
    if (this.refusal !== null) {
      const message = this.refusal;
      this.refusal = null;
      return { ok: false, message };
    }
    this.installed.push(pkg);
    return { ok: true };
  }
}
