// A browser road that fails is run once more, with its first failure printed: a real fault
// fails both times, while a race of Chromium on a loaded machine (foliate's paginator can
// meet a section frame without its body yet) does not sink the whole run.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
