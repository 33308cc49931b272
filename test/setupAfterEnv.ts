// Shared set-up after the test framework loads.
export {};
