// Numbers in a query are read the way the lists always read them: a whole number of 1 or more,
// anything else the default, a bounded one capped; a text too long is still refused.
import { fetch } from 'undici';
import { DEMO_PASSWORD, startHarness, type Harness } from './testing';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ seed: { demoPassword: DEMO_PASSWORD, bulk: { merchants: 30 } } });
});
afterAll(() => h.close());

/**
 * The success check comes first, so a refused request fails here and two refusals can never pass
 * as two equal pages.
 */
const ids = async (q: Record<string, string>) => {
  const reply = await h.get('merchantData/page', q);
  expect(reply.success).toBe(true);
  return (reply.data.rows as { merchantId: number }[]).map((r) => r.merchantId);
};

describe('numbers in a query', () => {
  it.each([
    ['absent', {}],
    ['empty', { page: '' }],
    ['not a number', { page: 'abc' }],
    ['zero', { page: '0' }],
    ['negative', { page: '-2' }],
    ['a fraction', { page: '2.5' }],
  ])('reads a page that is %s as the first page', async (_, q) => {
    expect(await ids(q)).toEqual(await ids({ page: '1' }));
  });

  it('reads spaces around a page number as that number', async () => {
    expect(await ids({ page: ' 2 ', rows: '3' })).toEqual(await ids({ page: '2', rows: '3' }));
    // Shows that page 2 differs from page 1; otherwise the line above would also hold if both
    // texts fell back to the first page.
    expect(await ids({ page: '2', rows: '3' })).not.toEqual(await ids({ page: '1', rows: '3' }));
  });

  it('caps the rows at 100 and reads a bad order as the first one', async () => {
    expect((await ids({ rows: '1000' })).length).toBe((await ids({ rows: '100' })).length);
    expect(await ids({ orderBy: '9' })).toEqual(await ids({ orderBy: '1' }));
  });

  it('refuses a number field too long, or sent twice', async () => {
    // The text is 201 digits, so its length is what gets it refused, where a short bad value would
    // fall back to the default.
    const long = await h.get('merchantData/page', { page: '1'.repeat(201) });
    expect(long).toMatchObject({ returnCode: '4000', message: '参数格式不正确' });
    // An object holds one value per name, so the repeated field is written into the URL by hand,
    // and the token header with it.
    const res = await fetch(`${h.url}/pro/clue/page?page=1&page=2`, {
      headers: { bdToken: h.token },
    });
    expect(await res.json()).toMatchObject({ returnCode: '4000', message: '参数格式不正确' });
  });

  it('records the query as it was sent', async () => {
    await h.get('clue/page', { page: 'x', type: '1' });
    const log = await (await fetch(`${h.url}/__test/requests?path=clue/page`)).json();
    // The test before this one asked for the same path too, so the newest entry is the one to
    // compare.
    const last = (log as { requests: { query: unknown }[] }).requests.at(-1);
    expect(last?.query).toEqual({ page: 'x', type: '1' });
  });
});
