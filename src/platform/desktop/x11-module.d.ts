// The x11 package ships no types; x-connection.ts describes the part of it that it uses.
declare module 'x11' {
  const x11: unknown;
  export default x11;
}
