// While the hub doesn't answer, nobody's presence is known: it reads so, never as it last was.
export const UNKNOWN = 'unknown';
export const UNKNOWN_LABEL = 'Status unknown';
