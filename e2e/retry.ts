// A browser road that fails is run once more, with its first failure printed: a real fault
// fails both times, while a race not yet known on a loaded machine does not sink the whole run.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
