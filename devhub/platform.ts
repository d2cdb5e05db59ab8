// The one place the devhub asks which system it runs on.
export const IS_WINDOWS = process.platform === 'win32';
