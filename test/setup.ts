// Shared jest setup: nothing yet beyond what the preset does.
export {};
