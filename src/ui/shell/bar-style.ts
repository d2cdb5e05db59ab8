// A progress bar's fill drawn as a scale, not a width: moving it then costs the compositor a
// frame, not a layout of the row.
export const barStyle = (percent: number): string => `transform:scaleX(${Math.max(0, Math.min(100, percent)) / 100})`;
