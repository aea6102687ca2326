// Photos from the browser's own picker, under the farm server's content policy: an animal's
// photo and a listing's, picked as the file chooser hands them over, uploaded, and seen on a
// second phone of the same owner.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { back, farmSuite, pressKeys, returningPhone, ownerOnNewFarm, toast } from './farm.mjs';
import { byTestId, openInApp, screenshot } from './harness.mjs';

const OWNER = '03004440001';
const PHONE = { width: 390, height: 844 };
const suite = farmSuite();
const { skip } = suite;

/**
 * Both phones are opened by the first test and used again by the second, so the tests must run in
 * order, and the contexts are closed only at the end of the second.
 */
let first;
let second;

/** A photo as a phone's gallery holds one: a JPEG larger than the app keeps. */
async function galleryPhoto(page) {
  // Drawn in the page because Node has no canvas of its own. The bytes come back as a plain array
  // of numbers, which `Buffer.from` turns into a file again.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    // Wider than the 1024 pixels expected on the second phone, so that check can tell a shrunk
    // photo from one sent as picked.
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d');
    g.fillStyle = '#2e7d32';
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#fdd835';
    g.fillRect(300, 300, 1000, 600);
    const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.9));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return { name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

/** Taps `choice` and gives the browser's file chooser the gallery photo. */
async function pickFromGallery(page, choice) {
  const photo = await galleryPhoto(page);
  // The wait for the chooser starts before the tap; started after it, it could miss a chooser that
  // had already opened.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), choice.click()]);
  await chooser.setFiles(photo);
}

/** Waits until an image of the page from `path` has loaded, and says how wide it is. */
async function loadedImage(page, path) {
  const image = page.locator(`img[src*="${path}"]`).first();
  await image.waitFor({ state: 'attached' });
  // An image element can be in the page before its bytes are, or after they failed to load;
  // `naturalWidth` is above 0 only once there is a picture to show.
  await page.waitForFunction(
    (p) => [...document.images].some((img) => img.src.includes(p) && img.naturalWidth > 0),
    path,
  );
  return image.evaluate((img) => img.naturalWidth);
}

/**
 * The last condition makes this wait for the photo and not just for the animal: a record without a
 * `photoUrl` gives no row, and the wait goes on. The row's id and address serve the checks that
 * follow.
 */
const serverAnimal = (tag) =>
  suite.farm.until(
    (db) =>
      db
        .prepare(
          "SELECT id, json_extract(data, '$.photoUrl') AS photoUrl FROM records " +
            "WHERE entity = 'animal' AND json_extract(data, '$.tagNumber') = ? " +
            "AND json_extract(data, '$.photoUrl') IS NOT NULL",
        )
        .get(tag),
    `the server never had a photo of animal ${tag}`,
  );

test(
  'an animal photo picked in the browser uploads and shows on the second phone',
  { skip },
  async () => {
    first = await ownerOnNewFarm(suite, {
      lang: 'en',
      local: OWNER,
      farmName: 'Photo farm',
      viewport: PHONE,
    });
    const { page } = first;
    await page.click(byTestId('tab-animals'));
    await page.getByRole('button', { name: 'Add animal' }).click();
    await page.waitForURL('**/animal/new');
    await page.click(byTestId('type-COW'));
    await page.getByRole('button', { name: /^Tag number/ }).click();
    await pressKeys(page, '7');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.click(byTestId('animal-save'));
    await toast(page, 'Animal 7 saved');
    // The form stays open after a save, so the test goes back to the list to find the new animal.
    await back(page);
    await page.click(byTestId('animal-7'));
    await page.waitForURL('**/animal/*');

    await page.click(byTestId('profile-photo'));
    await pickFromGallery(page, page.getByRole('button', { name: 'Gallery', exact: true }));
    await toast(page, 'Photo saved');
    const animal = await serverAnimal('7');
    // The record must hold an address on the server, 64 hex digits and `.jpg`, and not the picked
    // name IMG_0042.jpg.
    assert.match(animal.photoUrl, /^\/api\/v1\/photos\/[0-9a-f]{64}\.jpg$/);
    // Nothing waits refused on the sync screen.
    await openInApp(page, '/sync');
    // The sent notice is awaited first, because the count after it answers at once and would also
    // be 0 on a page not yet drawn.
    await page.getByText('All sent', { exact: false }).first().waitFor();
    assert.equal(await page.getByText('The photo is no longer on this phone.').count(), 0);
    await openInApp(page, `/animal/${animal.id}`);
    await page.locator(byTestId('profile-tag')).filter({ visible: true }).waitFor();
    await screenshot(page, 'photo-animal-en');

    second = await returningPhone(suite, { lang: 'ur', local: OWNER, viewport: PHONE });
    await openInApp(second.page, `/animal/${animal.id}`);
    // The app keeps the picture at most 1024 pixels wide.
    assert.equal(await loadedImage(second.page, animal.photoUrl), 1024);
    await screenshot(second.page, 'photo-animal-ur');
    assert.deepEqual([...first.errors, ...second.errors], []);
  },
);

test(
  'a listing posted with a picked photo carries it, and the other phone sees it',
  { skip },
  async () => {
    // Carries on with the phone that the first test signed in.
    const { page } = first;
    await openInApp(page, '/market/new');
    await page.getByRole('button', { name: /^Price/ }).click();
    await pressKeys(page, '350000');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.locator(byTestId('listing-add-photo')).filter({ visible: true }).click();
    await pickFromGallery(page, page.getByRole('button', { name: 'From gallery' }));
    // The Delete button shows that the photo has reached the form; saving sooner could post the
    // listing without it.
    await page.getByRole('button', { name: 'Delete' }).first().waitFor();
    await page.click(byTestId('listing-more'));
    await page.getByLabel('Title', { exact: true }).fill('Sahiwal cow, second calving');
    await screenshot(page, 'listing-form-photo-en');
    await page.click(byTestId('listing-save'));
    await toast(page, 'Listing posted');
    // The first character after `/market/` may not be "n", which keeps the wait from ending on
    // `/market/new`, the form itself.
    await page.waitForURL(/\/market\/[^/n][^/]*$/);
    const id = new URL(page.url()).pathname.split('/').pop();
    // The photo's full address is not known here, so the first image from the photos path is
    // taken.
    await loadedImage(page, '/api/v1/photos/');
    await screenshot(page, 'listing-photo-en');

    await openInApp(second.page, `/market/${id}`);
    await second.page.getByText('Sahiwal cow, second calving').first().waitFor();
    // The width is not compared with 1024 here; it is enough that the listing's photo loads on the
    // other phone.
    assert.ok((await loadedImage(second.page, '/api/v1/photos/')) > 0);
    await screenshot(second.page, 'listing-photo-ur');
    // The form in Urdu: the contact number stays as typed, ungrouped.
    await openInApp(second.page, '/market/new');
    await second.page.getByText(OWNER, { exact: true }).filter({ visible: true }).waitFor();
    await screenshot(second.page, 'listing-form-ur');
    assert.deepEqual([...first.errors, ...second.errors], []);
    await first.context.close();
    await second.context.close();
  },
);
