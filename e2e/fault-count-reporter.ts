// Prints, once at the end of a browser-test run that held the fault suite, how many of its
// combinations of a path and a fault were tried (each worker runs only its share of them).

import type { Reporter, TestCase, TestResult } from "@playwright/test/reporter";

const FAULT_SUITE = /faults\.spec\.ts$/;

export default class FaultCountReporter implements Reporter {
  private readonly tried: Array<[path: string, fault: string]> = [];
  private skipped = 0;

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!FAULT_SUITE.test(test.location.file)) return;
    // A combination's title is its path and its fault: "GET /chats × 500".
    const cut = test.title.lastIndexOf(" × ");
    if (cut < 0) return;
    if (result.status === "skipped") this.skipped += 1;
    else if (result.retry === 0) this.tried.push([test.title.slice(0, cut), test.title.slice(cut + 3)]);
  }

  onEnd(): void {
    if (this.tried.length === 0 && this.skipped === 0) return;
    const paths = new Set(this.tried.map(([path]) => path));
    const faults = new Set(this.tried.map(([, fault]) => fault));
    const skipped = this.skipped > 0 ? ` (${this.skipped} skipped)` : "";
    console.log(
      `\nfault suite: ${paths.size} paths × ${faults.size} faults = ${this.tried.length} combinations tried${skipped}`,
    );
  }
}
