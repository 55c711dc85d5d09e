export { DEMO_INSPECTOR, SEED_IDS, seedTasks, type TaskObject, type DemoInspector } from './seed.mjs';

/** Path under which every endpoint lives; the app's base address ends with it. */
export const BASE_PATH: string;

export interface InspectionServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  user?: string;
  password?: string;
  /** Served as the task list; any JSON values, so tests can send malformed tasks. */
  tasks?: unknown[];
  /**
   * The app's own origins ("http://127.0.0.1:5173"): the only ones a browser
   * may reach the server from. A request with any other Origin is refused with
   * 403; one with no Origin (not from a browser page) is served.
   */
  origins?: string[];
  /** Called with one line per finished request. */
  log?: (line: string) => void;
}

export interface RequestLogEntry {
  method: string;
  /** The request target as received, with the base path and any query. */
  path: string;
  /** The Authorization header, null when absent. */
  authorization: string | null;
  contentType: string | null;
  /** The names of every header received, in lower case, in arrival order. */
  headerNames: string[];
  /**
   * A sign-in's body decoded as UTF-8 ("" when empty, null when not UTF-8).
   * Always null for other requests: no other body is kept here (an accepted
   * upload's is in `uploads`).
   */
  body: string | null;
}

export interface CannedReply {
  status: number;
  body: string | Uint8Array;
  /** Absent: text/plain; charset=utf-8. null: no content-type header. */
  contentType?: string | null;
  /** Further reply headers ("Location" of a redirect, for one). */
  headers?: Record<string, string>;
}

export interface InspectionServerState {
  /** Replaceable between requests. */
  tasks: unknown[];
  /** Tokens currently valid. */
  readonly tokens: Set<string>;
  /** Every request in arrival order, preflights included. */
  readonly requests: RequestLogEntry[];
  /**
   * Canned replies by endpoint ("/api/login/", "/api/upload_inspection/" for
   * every task id, ...), answered before any check while set.
   */
  readonly forced: Map<string, CannedReply>;
  /** The allowed origins, from the options; changeable between requests. */
  readonly origins: Set<string>;
}

export interface InspectionServer {
  /** The app's base address: http://127.0.0.1:PORT/morvantelo_access */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Last accepted upload body per task id. */
  uploads: Map<number, string>;
  state: InspectionServerState;
}

export function startInspectionServer(opts?: InspectionServerOptions): Promise<InspectionServer>;
