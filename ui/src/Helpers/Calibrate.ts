export const Calibrate = { calibrateAcc(): void {} };
