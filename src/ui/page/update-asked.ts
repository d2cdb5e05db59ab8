// While a check the person asked for runs, its own toast tells what it found: the push of the
// same news, which arrives during that check, stays quiet.
let asked = 0;

export async function askedCheck<T>(check: () => Promise<T>): Promise<T> {
  asked++;
  try {
    return await check();
  } finally {
    asked--;
  }
}

export const checkAsked = () => asked > 0;
