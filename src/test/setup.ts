// Shared test set-up: nothing global yet beyond the time zone set by the runner.
export {};
