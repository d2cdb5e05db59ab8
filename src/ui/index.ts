// For now the launcher page proves the road from the window to the hub: it asks the hub
// for its session through /hub/ and shows the hub's name, or the error it got.
const site = document.getElementById('site')!;
const statusLine = document.getElementById('status')!;

async function hello(): Promise<void> {
  try {
    const response = await fetch('/hub/api/session', { headers: { accept: 'application/json' } });
    const body = (await response.json().catch(() => null)) as { siteName?: string; error?: string; user?: { username?: string } | null } | null;
    if (!response.ok) {
      statusLine.textContent = body?.error ?? `Kestrune answered ${response.status}.`;
      document.body.dataset.state = 'error';
      return;
    }
    site.textContent = body?.siteName ?? 'Kestrune';
    statusLine.textContent = body?.user?.username ? `Signed in as ${body.user.username}.` : 'Connected. Not signed in yet.';
    document.body.dataset.state = 'ready';
  } catch {
    statusLine.textContent = "That didn't work.";
    document.body.dataset.state = 'error';
  }
}

void hello();

export {};
