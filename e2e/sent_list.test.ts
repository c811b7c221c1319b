// "Enviar lista": a list sent from one browser as a link (and its QR code) and opened in
// another, shown with the sender's rates, kept or used there; a crafted link changes nothing.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addProduct,
  axeCheck,
  eventually,
  expectText,
  openApp,
  openShoppingList,
  readClipboard,
  readSavedLists,
  readShoppingRecords,
  saveScreenshot,
  setUpHarness,
  shown,
  WEB_URL,
} from './harness';

setUpHarness();

/** A list of two products with IVA on, sent from a first browser: the link it copies. */
async function sentLink(): Promise<string> {
  const sender = await openApp();
  await openShoppingList(sender);
  await addProduct(sender, 'Harina PAN', '1,20', '3');
  // No quantity is given, which makes it 1, as the saved list shows later.
  await addProduct(sender, 'Queso blanco', '6,40');
  // The tax section is opened first to bring up the IVA switch.
  await sender.getByText('Impuestos', { exact: true }).click();
  await sender.getByRole('switch', { name: 'IVA' }).click();
  await shown(sender.getByRole('button', { name: 'Enviar lista' })).click();
  // The code's label includes the list's default name, as the sender gave it none.
  await shown(sender.getByRole('img', { name: 'Código QR de la lista Lista de compras' })).waitFor();
  await saveScreenshot(sender, 'sent-list-dialog');
  assert.deepEqual((await axeCheck(sender)).blocking, []);
  await shown(sender.getByRole('button', { name: 'Copiar' })).click();
  // The clipboard is written asynchronously, so the message has to show before the clipboard is
  // read.
  await expectText(sender, 'Copiado: enlace de la lista');
  return readClipboard(sender);
}

describe('a list sent by link', () => {
  test('opens in another browser with its products and the rates it was sent with, and is kept there', async () => {
    const link = await sentLink();
    // The list travels after the "#", a part browsers do not send to the server. Its letters,
    // digits, "_" and "-" need no escaping in a link.
    assert.match(link, new RegExp(`^${WEB_URL}/lista#[A-Za-z0-9_-]+$`));

    // openApp takes a path, so the address at the front is cut off and the fragment stays.
    const receiver = await openApp({ path: link.slice(WEB_URL.length) });
    await expectText(receiver, 'Lista recibida');
    await expectText(receiver, 'Harina PAN');
    await expectText(receiver, '3 × $1,20');
    await expectText(receiver, 'Tasas de quien la envió');
    await expectText(receiver, '41,23 Bs por dólar');
    // The 10,00 is 3 × 1,20 plus 6,40.
    await expectText(receiver, '$11,60'); // 10,00 plus 16 % IVA
    await saveScreenshot(receiver, 'sent-list-received');
    assert.deepEqual((await axeCheck(receiver)).blocking, []);
    assert.equal(await shown(receiver.getByText(/BCV/)).count(), 0, 'the sender’s rates are never called official');

    await shown(receiver.getByRole('button', { name: 'Guardar en mis listas' })).click();
    await expectText(receiver, 'Lista guardada en tus listas');
    const [saved] = await readSavedLists(receiver);
    assert.equal(saved.name, 'Lista de compras');
    // Prices arrive as numbers, not as the typed "1,20", and the products keep their order.
    // Picking three fields leaves the rest of each item out of the comparison.
    assert.deepEqual(
      (saved.items as { name: string; price_usd: number; quantity: number }[]).map(({ name, price_usd, quantity }) => [name, price_usd, quantity]),
      [
        ['Harina PAN', 1.2, 3],
        ['Queso blanco', 6.4, 1],
      ],
    );
    // The link carries the full rate, not the 41,23 on screen: $11.60 is 478.32 Bs at 41.2345 but
    // less than 478.27 at 41.23.
    assert.equal((saved as unknown as { usd_to_bs_rate: number }).usd_to_bs_rate, 41.2345);
  });

  test('"Usar como lista actual" asks before replacing an edited list with products', async () => {
    const link = await sentLink();
    const receiver = await openApp();
    await openShoppingList(receiver);
    // This product is what there is to lose; the question below counts it as "1 producto".
    await addProduct(receiver, 'Leche', '2');
    // Opened in the same page, so the receiver's own list is there to be replaced.
    await receiver.goto(link);
    await shown(receiver.getByRole('button', { name: 'Usar como lista actual' })).click();
    await expectText(receiver, '¿Reemplazar tu lista actual?');
    await expectText(receiver, 'Tu lista actual tiene 1 producto. Se reemplazarán por los de la lista recibida.');
    await shown(receiver.getByRole('button', { name: 'Reemplazar' })).click();
    await expectText(receiver, 'Agregar Producto');
    await shown(receiver.getByText('Queso blanco')).first().waitFor();
    // The screen can show the new list before storage holds it, so the check is repeated until it
    // passes. Products are records under "item/" keys, sorted by name here because the order of
    // keys is not the point. Leche missing from the names shows a replacement, not a merge.
    await eventually(async () => {
      const records = await readShoppingRecords(receiver);
      const names = Object.keys(records)
        .filter((key) => key.startsWith('item/'))
        .map((key) => JSON.parse(records[key]).name)
        .sort();
      assert.deepEqual(names, ['Harina PAN', 'Queso blanco']);
    });
  });

  test('a damaged or crafted link shows that it holds no list and changes nothing', async () => {
    const link = await sentLink();
    const receiver = await openApp();
    await openShoppingList(receiver);
    await addProduct(receiver, 'Leche', '2');
    // Taken with Leche in the list, so that a wiped list would be noticed as well as an added
    // product.
    const before = await readShoppingRecords(receiver);
    // In turn: a real link that lost its last six characters, a short text in the right alphabet,
    // markup, and nothing at all.
    for (const fragment of [link.split('#')[1].slice(0, -6), 'AAAA', '<script>alert(1)</script>', '']) {
      // From another address: a change of the "#" alone does not load the page again.
      await receiver.goto(`${WEB_URL}/`);
      await receiver.goto(`${WEB_URL}/lista#${fragment}`);
      await expectText(receiver, 'El enlace no contiene una lista válida');
    }
    await saveScreenshot(receiver, 'sent-list-invalid');
    // Compared after the four links, so a change left behind by one of them shows here.
    assert.deepEqual(await readShoppingRecords(receiver), before);
  });
});
