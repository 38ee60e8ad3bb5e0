// The profile tab: switching the language, and signing out with products in the cart.
import { flowSuite } from './support/flow';
import { ShopApi } from './support/shop_api';
import { Shopper } from './support/shopper';

const suite = flowSuite();

/**
 * Leaves the shopper signed in and on the profile tab. Waiting for the search field in between
 * matters: opening the tab before the switch to home has happened could let that switch take the
 * page away again.
 */
async function signedInShopper(shopper: Shopper, phone: string): Promise<void> {
  await shopper.open();
  await shopper.openTab('Профиль');
  await shopper.see('Авторизация');
  await shopper.signIn(phone);
  // A sign-in on the profile tab shows the home tab.
  await shopper.searchField().waitFor();
  await shopper.openTab('Профиль');
  await shopper.see(/^User #\d+$/);
}

const pageLanguage = (shopper: Shopper) => shopper.page.evaluate(() => document.documentElement.lang);

describe('the profile', () => {
  suite.flow('language', 'switches the app to Uzbek and back to Russian', async ({ page, snap }) => {
    const shopper = new Shopper(page, suite.demo);
    await signedInShopper(shopper, '+998 90 700-00-01');
    await snap('profile');
    expect(await pageLanguage(shopper)).toBe('ru');

    await page.getByRole('button', { name: 'Сменить язык' }).click();
    await shopper.see('Выберите язык');
    await snap('language-sheet');
    // This label has a backtick where the Uzbek entries below have ‘. They are different
    // characters, so keep each as it stands.
    await shopper.text('O`zbek tili').click();

    for (const label of ['Asosiy', 'Katalog', 'Savat', 'Profil']) await shopper.tab(label).waitFor();
    for (const entry of ['Mening buyurtmalarim', 'Tilni o‘zgartirish', 'Kontaktlar', 'Chiqish']) {
      await page.getByRole('button', { name: entry, exact: true }).waitFor();
    }
    // count() looks once and does not wait, so this check comes after the waits for the Uzbek
    // labels; any earlier, it could still find the Russian tab.
    expect(await shopper.tab('Главная').count()).toBe(0);
    await shopper.openTab('Asosiy');
    await shopper.searchField('Dori qidirish').waitFor();
    // Only the labels are translated; the product views keep their Russian texts.
    await shopper.addButtons().first().waitFor();
    // The page's language follows, so a screen reader speaks the texts in it.
    expect(await pageLanguage(shopper)).toBe('uz');
    await snap('home-uz');

    await shopper.openTab('Profil');
    await page.getByRole('button', { name: 'Tilni o‘zgartirish' }).click();
    await shopper.see('Tilni tanlang');
    await snap('language-sheet-uz');
    await shopper.text('Русский').click();
    // The way back is checked as well: the tab labels, a profile entry and the document's lang
    // must all return to Russian.
    for (const label of ['Главная', 'Каталог', 'Корзина', 'Профиль']) await shopper.tab(label).waitFor();
    await page.getByRole('button', { name: 'Сменить язык', exact: true }).waitFor();
    expect(await pageLanguage(shopper)).toBe('ru');
  });

  suite.flow('sign-out', 'signs out and keeps the cart', async ({ page, snap }) => {
    const shopper = new Shopper(page, suite.demo);
    await shopper.open();
    await shopper.addButtons().first().click();
    await shopper.expectBadge('1');
    // Taken from the first cart write, made before signing in, so that the cart can be looked up
    // under the same id after signing out.
    const deviceId = shopper.sent('POST', '/lrv/cart')[0].headers['x-device-id'];

    await shopper.openTab('Профиль');
    // A different number from the language flow's, so the two flows do not share a user.
    await shopper.signIn('+998 90 700-00-02');
    await shopper.searchField().waitFor();
    await shopper.openTab('Профиль');
    await shopper.see(/^User #\d+$/);
    // The pattern needs a decimal part: "Balance: 0.0" matches, "Balance: 0" does not.
    await shopper.see(/^Balance: \d+\.\d+$/);
    await page.getByLabel('qr code').waitFor();
    await snap('profile');

    await page.getByRole('button', { name: 'Выход', exact: true }).click();
    // Back on the home tab, still with the product in the cart, on the same device.
    await shopper.searchField().waitFor();
    await shopper.expectBadge('1');
    // Reads the cart from the server by device id, since the badge alone shows only what the app
    // believes. The size counts distinct products, not units.
    const cart = await new ShopApi(suite.demo.url).cartOf(deviceId);
    expect(cart.size).toBe(1);

    await shopper.openTab('Профиль');
    await shopper.see('Авторизация');
    await shopper.expectBadge('1');
    await snap('signed-out');
    await shopper.openTab('Корзина');
    await shopper.see('Моя корзина');
    await shopper.see('Перейти к оформлению');
    // One registration for the whole flow: had signing in or out made the app register again,
    // there would be a second request here.
    expect(shopper.sent('POST', '/v1/init/devices')).toHaveLength(1);
  });
});
