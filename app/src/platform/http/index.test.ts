import { createBrowserHttp } from './index';

describe('the browser HTTP client', () => {
  it('asks the network on every request, revalidating what the HTTP cache holds', async () => {
    const fetchImpl = vi.fn(
      async () =>
        new Response('{"result":[]}', { headers: { 'content-type': 'application/json; charset=utf-8' } }),
    );
    const response = await createBrowserHttp(fetchImpl).get(
      'https://content.example.org/velpanto/api/getClassDetails/1',
    );
    expect(fetchImpl).toHaveBeenCalledWith('https://content.example.org/velpanto/api/getClassDetails/1', {
      method: 'GET',
      cache: 'no-cache',
      credentials: 'omit',
    });
    expect(response).toMatchObject({ status: 200, contentType: 'application/json; charset=utf-8' });
    expect(new TextDecoder().decode(response.body)).toBe('{"result":[]}');
  });
});
