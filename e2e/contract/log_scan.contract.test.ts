/*
 * Checks the helpers that search log lines for secrets, first on made-up lines and then on the
 * shared stack's real log. `secretsInJson` collects the secret values of a JSON body into a map
 * from value to field name, and `leaksIn` looks for those values in the lines, also in re-encoded
 * forms. The last test fills the map from a payment answer and expects no hit.
 */
import { createTestUser } from '../support/auth';
import { leaksIn, secretsInJson, sharedStackLines } from '../support/log_scan';
import { StackApi } from '../support/stack_client';
import { stackUrl } from '../support/stack_env';

const KEY = '00112233445566778899aabb';
const TOKEN = 'eyJhbGciOiJub25lIn0.eyJ1aWQiOiJ1MSJ9.c2ln';

describe('the log scan', () => {
  const secrets = secretsInJson({
    vehicle: { garageBoxLock: { currentKey: KEY } },
    idToken: TOKEN,
    seed: 'short',
  });

  it.each([
    { form: 'a key as it is', line: `opening with ${KEY}` },
    { form: 'a hex key in upper case', line: KEY.toUpperCase() },
    { form: "a hex key's bytes in Base64", line: Buffer.from(KEY, 'hex').toString('base64') },
    { form: 'a token in Base64', line: Buffer.from(TOKEN).toString('base64') },
    { form: 'a token in hex', line: Buffer.from(TOKEN).toString('hex') },
  ])('finds $form', ({ line }) => {
    expect(leaksIn([`[x] ${line} [y]`], secrets)).toHaveLength(1);
  });

  it('passes lines without a secret, and ignores values too short to be specific', () => {
    expect(leaksIn(['[BookingDetailsPage] The garage door command failed.', 'short'], secrets)).toEqual([]);
  });

  it("finds none of a top-up's secrets or the caller's token in the shared stack's log", async () => {
    const user = await createTestUser();
    const api = new StackApi(stackUrl(), user.idToken);
    const answer = await api.post('/payment/api/Payment/PaymentSheet', { amountInCents: 2000 });
    expect(answer.status).toBe(200);
    // A refused call makes the stack log the failure, with the request it had.
    await api.post('/payment/api/Payment/PaymentSheet', { amountInCents: 'x' });
    const found = secretsInJson(answer.body);
    // Pins what was collected, since an empty map would let the log check below pass without
    // looking for anything.
    expect([...found.values()].sort()).toEqual(['ephemeralKey', 'paymentIntent']);
    // The token was sent, not returned, so it is added by hand.
    found.set(user.idToken, 'idToken');
    expect(leaksIn(sharedStackLines(), found)).toEqual([]);
  });
});
