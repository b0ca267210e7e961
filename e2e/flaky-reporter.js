// Names every browser road that passed only when run again (e2e/retry.ts): a race to find, not
// a pass to forget.
class FlakyReporter {
  constructor() {
    this.flaky = [];
  }

  onTestResult(_test, result) {
    for (const road of result.testResults)
      if (road.status === 'passed' && (road.invocations ?? 1) > 1)
        this.flaky.push(`${road.fullName} (${result.testFilePath.split('/').pop()})`);
  }

  onRunComplete() {
    if (this.flaky.length === 0) return;
    const lines = this.flaky.map((name) => `  flaky: ${name}`);
    process.stderr.write(
      `\n${this.flaky.length} browser road(s) passed only on retry:\n${lines.join('\n')}\n`,
    );
  }
}

module.exports = FlakyReporter;
