// @vitest-environment node
import { DEMO_JPEG } from './api/plates';
import { testService } from './test_service';

// The plate page's changes to a plate's card and vehicle: card data saved, a card side read or only
// kept, the vehicle registered and corrected, and a document photo read into the vehicle's blanks.

const PASSWORD = 'test-pass-0018';
/**
 * The service holds this customer's changes for the advisor: the tests below find them under
 * /my/pending, for a card and for a vehicle.
 */
const MANAGED = '+85261234567';
const SELF = '+85262345678';
// A photo whose picture can be read, as the service reads every photo sent to it.
const IMAGE = `data:image/jpeg;base64,${DEMO_JPEG.toString('base64')}`;
/**
 * The tests reuse p-101 and v-p-101 and expect their starting values, so they depend on data that
 * an earlier test has not changed.
 */
const { call, signIn } = testService(PASSWORD);

describe('the approval card', () => {
  it('saves card data and keeps the card before it; a managed customer\'s save waits for the advisor', async () => {
    const token = await signIn(MANAGED);
    const before = (await call('GET', '/plate-assets/p-101', token)).json;
    // Copying the whole card changes one date and adds a key the card does not normally have. The
    // full comparison below then shows that neither the old fields nor the unknown key are dropped
    // on saving.
    const cardData = { ...before.cardData, validTo: '2099-12-31', extra: 'kept' };
    const saved = await call('PUT', '/plate-assets/p-101', token, { cardData });
    expect(saved.status).toBe(200);
    expect(saved.json.cardData).toEqual(cardData);
    // The asset's own expiry date follows validTo inside the card data; the request never sends it
    // separately.
    expect(saved.json.card_expires_on).toBe('2099-12-31');
    expect(saved.json.cardBefore.validTo).toBe(before.cardData.validTo);
    // Other changes may be waiting too, so the list is searched for this entry and not compared as
    // a whole.
    expect((await call('GET', '/my/pending', token)).json).toContainEqual({ entityType: 'plate', entityId: 'p-101', field: 'cardData' });
    expect((await call('PUT', '/plate-assets/p-101', token, { cardData: 'no' })).status).toBe(400);
  });

  it('reads a side into the blanks with uncertain and failed fields, or only keeps the photo', async () => {
    const token = await signIn(MANAGED);
    const read = await call('POST', '/plate-assets/p-104/card/front', token, { image: IMAGE });
    expect(read.status).toBe(200);
    // The exact comparison also says that a field read without trouble gets no status entry.
    expect(read.json.fieldStatus).toEqual({ serial: { status: 'uncertain' }, crossing: { status: 'failed' } });
    expect(read.json.cardData.cardNumber).not.toBe('');
    // A failed field stays blank, so the customer can fill it in by hand.
    expect(read.json.cardData.crossing).toBe('');
    // Reading the asset again shows that the recognised data and the photo were stored, not merely
    // returned.
    const asset = (await call('GET', '/plate-assets/p-104', token)).json;
    expect(asset.cardData.cardNumber).toBe(read.json.cardData.cardNumber);
    expect(asset.cardImages.front).toBe(IMAGE);

    // With recognize false the answer carries no card data at all, just the acknowledgement.
    const kept = await call('POST', '/plate-assets/p-101/card/back', token, { image: IMAGE, recognize: false });
    expect(kept.json).toEqual({ ok: true });
    const after = (await call('GET', '/plate-assets/p-101', token)).json;
    // Keeping a photo must leave the card alone. This comparison works because p-101 starts with
    // equal cardData and cardBefore; the save in the first test would make their validTo differ.
    expect(after.cardData).toEqual(after.cardBefore);
    expect(after.cardImages.back).toBe(IMAGE);
  });

  it.each([
    ['a side that is neither', '/plate-assets/p-101/card/inside', { image: IMAGE }, 404],
    ['a photo that is not an image', '/plate-assets/p-101/card/front', { image: 'hello' }, 400],
    ['another customer\'s plate', '/plate-assets/p-203/card/front', { image: IMAGE }, 404],
  ])('refuses %s', async (_what, path, body, status) => {
    // p-203 belongs to the other customer, and the answer is 404, the same as for a card side that
    // does not exist.
    const token = await signIn(MANAGED);
    expect((await call('POST', path, token, body)).status).toBe(status);
  });
});

describe('the vehicle', () => {
  it('registers the plate\'s vehicle once, then reads a document into its blanks only', async () => {
    const token = await signIn(SELF);
    // No body is sent: the vehicle gets its plate from the asset, and its id is the asset's id
    // with "v-" in front. The vin starts blank, which the document reading below needs.
    const registered = await call('POST', '/plate-assets/p-203/vehicle', token);
    expect(registered.status).toBe(200);
    expect(registered.json.vehicle).toMatchObject({ id: 'v-p-203', plate: 'JK2468', vin: '' });
    expect((await call('GET', '/plate-assets/p-203', token)).json.vehicle_id).toBe('v-p-203');
    expect((await call('POST', '/plate-assets/p-203/vehicle', token)).status).toBe(409);

    const read = await call('POST', '/vehicles/v-p-203/documents/vehicle_license', token, { image: IMAGE });
    // The labels are compared in order, and they name just the blanks that this document filled.
    expect(read.json.applied.map((a: { label: string }) => a.label)).toEqual(['車架號碼', '首次登記日期']);
    expect(read.json.vehicle.vin).not.toBe('');
    const doc = read.json.documents.find((d: { kind: string }) => d.kind === 'vehicle_license');
    expect(doc).toMatchObject({ uploaded: true });
    // The answer says that the document is there but leaves its picture out.
    expect(doc.image).toBeUndefined();
    // This document comes second on purpose: the first has already filled the blanks, so nothing
    // is applied and the earlier values stand.
    const again = await call('POST', '/vehicles/v-p-203/documents/hk_licence', token, { image: IMAGE });
    expect(again.json.applied).toEqual([]);
    const insurance = await call('POST', '/vehicles/v-p-203/documents/insurance', token, { image: IMAGE });
    expect(insurance.json.applied).toEqual([]);
    expect((await call('POST', '/vehicles/v-p-203/documents/passport', token, { image: IMAGE })).status).toBe(404);
  });

  it('corrects the vehicle record, refusing a blank plate or a year that is no year', async () => {
    const token = await signIn(MANAGED);
    // The year is sent as text and comes back as the number 2020, under a snake_case key.
    const body = { plate: 'AB 1234', brand: '豐田', model: 'Alphard', vin: 'LSV1', manufacturedYear: '2020', firstRegisteredOn: '2020-05-01' };
    const saved = await call('PATCH', '/my/vehicles/v-p-101', token, body);
    expect(saved.json).toMatchObject({ plate: 'AB 1234', manufactured_year: 2020, first_registered_on: '2020-05-01' });
    expect((await call('GET', '/my/pending', token)).json).toContainEqual({ entityType: 'vehicle', entityId: 'v-p-101', field: 'record' });
    expect((await call('PATCH', '/my/vehicles/v-p-101', token, { ...body, plate: ' ' })).status).toBe(400);
    // Reading digits up to the first letter would turn "20a0" into 20, so the 400 shows that the
    // whole text has to be a year.
    expect((await call('PATCH', '/my/vehicles/v-p-101', token, { ...body, manufacturedYear: '20a0' })).status).toBe(400);
  });
});
