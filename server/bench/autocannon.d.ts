// The slice of autocannon's API the bench uses (the package ships no typings).
declare module 'autocannon' {
  interface Stats {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    total: number;
  }
  interface Result {
    requests: Stats;
    latency: Stats;
    non2xx: number;
    '2xx': number;
    errors: number;
    timeouts: number;
    duration: number;
  }
  interface RequestSpec {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * The returned spec is what gets sent, so the registration flood returns a copy with a new
     * body for each request.
     */
    setupRequest?: (req: RequestSpec, context: Record<string, unknown>) => RequestSpec;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  // Extends RequestSpec so one repeated request can be described at the top level, as the sign-in
  // load does, without a `requests` list.
  interface Options extends RequestSpec {
    url: string;
    connections?: number;
    duration?: number;
    requests?: RequestSpec[];
  }
  function autocannon(options: Options): Promise<Result>;
  // Only the function is exported, so abuse.ts derives the result type from its return type.
  export = autocannon;
}
