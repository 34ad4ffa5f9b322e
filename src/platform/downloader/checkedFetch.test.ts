import { describe, expect, it } from 'vitest';
import { checkedFetch, RedirectRefusedError } from './checkedFetch';

/** A reply as a platform hands it over, with the fields a plain `Response` cannot be given. */
function reply(fields: { type?: Response['type']; status?: number; url: string }): Response {
  const body = new Response('body').body;
  return { type: 'basic', status: 200, headers: new Headers(), body, ...fields } as unknown as Response;
}

const ownOnly = (url: string) => {
  if (!url.startsWith('https://own.test/')) throw new Error(`refused ${url}`);
};

describe('checkedFetch on what the platform answers', () => {
  it.each([
    {
      case: 'a redirect whose target the platform hides',
      answer: reply({ type: 'opaqueredirect', status: 0, url: 'https://own.test/file' }),
      refusal: RedirectRefusedError,
    },
    {
      case: 'a reply from elsewhere (a platform that followed a redirect itself)',
      answer: reply({ url: 'https://elsewhere.test/file' }),
      refusal: Error,
    },
  ])('refuses $case', async ({ answer, refusal }) => {
    const refused: unknown[] = [];
    const sent: string[] = [];
    const result = checkedFetch(new Request('https://own.test/file'), {
      check: ownOnly,
      onRefused: (error) => refused.push(error),
      fetch: async (request) => {
        sent.push(`${request.url} ${request.redirect}`);
        return answer;
      },
    });
    await expect(result).rejects.toBeInstanceOf(refusal);
    expect(refused).toHaveLength(1);
    expect(sent).toEqual(['https://own.test/file manual']);
  });

  it('sends nothing to a refused first address', async () => {
    const sent: string[] = [];
    const result = checkedFetch(new Request('https://elsewhere.test/file'), {
      check: ownOnly,
      fetch: async (request) => {
        sent.push(request.url);
        return reply({ url: request.url });
      },
    });
    await expect(result).rejects.toThrow('refused https://elsewhere.test/file');
    expect(sent).toEqual([]);
  });
});
