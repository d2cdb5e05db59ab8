// An answer's body as JSON, for the program's hub calls and the pages' alike.

/** The body parsed, or null when it is empty or isn't JSON (a proxy's error page, say). */
export async function jsonBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
