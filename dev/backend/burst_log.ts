/**
 * One log line for a burst of like requests (a speed test's pings, its download
 * or its upload run) instead of one per request: the line is written once no
 * request of the burst has been open for `quietMs`.
 */
export class BurstLog {
  private open = 0;
  private requests = 0;
  private bytes = 0;
  private startedAt = 0;
  private endedAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly label: string,
    private readonly log: (line: string) => void,
    private readonly quietMs = 1000,
  ) {}

  /** Counts one request from now; call the answer with the bytes it moved when it ends. */
  begin(): (bytes?: number) => void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.requests === 0) this.startedAt = Date.now();
    this.requests += 1;
    this.open += 1;
    let ended = false;
    return (bytes = 0) => {
      if (ended) return;
      ended = true;
      this.open -= 1;
      this.bytes += bytes;
      this.endedAt = Date.now();
      if (this.open === 0) {
        this.timer = setTimeout(() => this.flush(), this.quietMs);
        this.timer.unref?.();
      }
    };
  }

  /** Writes the pending line now, if there is one and nothing is open. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.requests === 0 || this.open > 0) return;
    this.log(summary(this.label, this.requests, this.bytes, this.endedAt - this.startedAt));
    this.requests = 0;
    this.bytes = 0;
  }
}

/** "[speedtest] upload: 12 requests, 12.0 MiB in 8.0 s (12.6 Mbit/s)". */
export function summary(label: string, requests: number, bytes: number, ms: number): string {
  const seconds = Math.max(ms, 1) / 1000;
  const count = `${requests} ${requests === 1 ? 'request' : 'requests'}`;
  if (bytes === 0) return `${label}: ${count} in ${seconds.toFixed(1)} s`;
  const mib = (bytes / 1_048_576).toFixed(1);
  const mbps = ((bytes * 8) / 1_000_000 / seconds).toFixed(1);
  return `${label}: ${count}, ${mib} MiB in ${seconds.toFixed(1)} s (${mbps} Mbit/s)`;
}
