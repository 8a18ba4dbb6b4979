// The part of autocannon's programmatic interface the benchmarks use (the package ships no types).
declare module 'autocannon' {
  export interface RawRequest {
    method?: string;
    path?: string;
    body?: string;
    headers?: Record<string, string>;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /**
     * A run given an amount ends after that many requests, whatever `duration` (in seconds) says.
     */
    amount?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    timeout?: number;
    /**
     * The request sent is built from what `setupRequest` returns, so a callback that edits its
     * argument must still return it.
     */
    requests?: { setupRequest?: (request: RawRequest) => RawRequest }[];
  }
  export interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
    total: number;
  }
  export interface Result {
    /** seconds */
    duration: number;
    /**
     * Timeouts are counted in here too, so adding `timeouts` would count them twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    /**
     * Milliseconds per response; the next two are sampled per second.
     */
    latency: Histogram;
    requests: Histogram;
    throughput: Histogram;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
