/*
 * Drives the account pages in a real browser against a running service: signing in, registering,
 * renaming, signing out, and publishing a version record as an administrator. The steps inside a
 * test share one page and one service, so they run in the order written and each starts where the
 * one before it stopped. Refused input comes first, while the form is still open, and the accepted
 * input that leaves the page or changes the account comes last. Results are checked on the page
 * and, where something is stored, also by a direct call to the service or a look at its state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectMessageBar, PAGE_TIMEOUT_MS, shown, signIn, submitSignIn, uniqueName, withApp } from './support';

/**
 * Waits until the message is visible before reading it, because innerText alone would also read a
 * message that is present but hidden. The search stays inside the given form.
 */
async function fieldMessage(form: Locator, testId: string): Promise<string> {
  const message = form.getByTestId(testId);
  await message.waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  return message.innerText();
}

/**
 * Counts at once, without waiting, and includes elements that are covered or hidden. Zero
 * therefore means the page is gone from the document, not merely under another one. Call it after
 * waiting for something that marks the end of the step, or it may count too early.
 */
async function pageCount(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).count();
}

/** The address inside an Arabic sentence reads as written: its "@" drawn just left of its domain. */
async function expectAddressAsWritten(page: Page, message: Locator): Promise<void> {
  // tsx names the inner functions with a helper of its own, which the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  // Text order in the string says nothing about where right-to-left layout draws it, so the drawn
  // boxes are measured instead. The "@" and its domain must lie in the same text node, since each
  // range is built within one node.
  const order = await message.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      const at = text.indexOf('@');
      if (at < 0) continue;
      const box = (from: number, to: number) => {
        const r = document.createRange();
        r.setStart(node, from);
        r.setEnd(node, to);
        return r.getBoundingClientRect();
      };
      return { signRight: box(at, at + 1).right, domainLeft: box(at + 1, text.indexOf('.com') + 4).left };
    }
    // No text node holds an "@": the null makes the assertion below fail rather than pass
    // unnoticed.
    return null;
  });
  // One pixel of tolerance absorbs fractional glyph positions. Drawn on the wrong side, the "@"
  // would be off by about the width of the domain.
  assert.ok(order !== null && Math.abs(order.signRight - order.domainLeft) <= 1, `"@" stands before the domain: ${JSON.stringify(order)}`);
}

test('the sign-in page says what is wrong under the field it concerns', async (t) => {
  await withApp('sign-in-messages', '/', async ({ page }) => {
    const cases = [
      { name: 'a user name that is too short', user: 'ab', password: 'reader123', field: 'login-username-error', text: 'يجب أن يكون اسم المستخدم 3 أحرف على الأقل' },
      { name: 'an e-mail of another provider', user: 'reader@yahoo.com', password: 'reader123', field: 'login-username-error', text: 'يجب أن ينتهي البريد الإلكتروني بـ \u2066@gmail.com\u2069' },
      { name: 'a password that is too short', user: 'reader', password: '123', field: 'login-password-error', text: 'كلمة المرور قصيرة جداً' },
      { name: 'a wrong password', user: 'reader', password: 'wrongpass1', field: 'login-password-error', text: 'كلمة المرور غير صحيحة' },
      { name: 'an unknown user', user: 'nobody_here', password: 'whatever1', field: 'login-username-error', text: 'اسم المستخدم أو البريد الإلكتروني غير صحيح' },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        await submitSignIn(page, c.user, c.password);
        const form = await shown(page, 'login-screen');
        assert.equal(await fieldMessage(form, c.field), c.text);
        assert.equal(await pageCount(page, 'home-screen'), 0);
        // Only the message about the e-mail provider contains an "@", so the drawn order is
        // measured for that case alone.
        if (c.text.includes('@')) await expectAddressAsWritten(page, form.getByTestId(c.field));
      });
    }

    // Has to come last, since a successful sign-in leaves the form the cases above fill in.
    await t.test('the e-mail in other letter case signs in', async () => {
      await signIn(page, 'Zifara.Reader@gmail.com', 'reader123');
    });
  });
});

test('registration refuses a taken name or e-mail under its field, then registers and opens the home page', async (t) => {
  await withApp('registration', '/', async ({ page, api }) => {
    await (await shown(page, 'login-screen')).getByTestId('login-open-register').click();
    const form = await shown(page, 'register-screen');
    // Both refusals use this name or an address made from it for the field that is not taken, so
    // only the taken one can cause the error. The last step registers the same name, which also
    // shows that no refused attempt created an account.
    const fresh = uniqueName('r');
    const fill = async (username: string, email: string) => {
      await form.getByTestId('register-username').fill(username);
      await form.getByTestId('register-email').fill(email);
      await form.getByTestId('register-password').fill('secret123');
      await form.getByTestId('register-confirm').fill('secret123');
      await form.getByTestId('register-submit').click();
    };

    const refusals = [
      { name: 'a taken user name', username: 'reader', email: `${fresh}@gmail.com`, field: 'register-username-error', text: 'اسم المستخدم موجود بالفعل، جرب اسماً آخر' },
      { name: 'a taken e-mail', username: fresh, email: 'zifara.reader@gmail.com', field: 'register-email-error', text: 'البريد الإلكتروني موجود بالفعل' },
    ];
    for (const c of refusals) {
      await t.test(c.name, async () => {
        await fill(c.username, c.email);
        assert.equal(await fieldMessage(form, c.field), c.text);
        assert.equal(await pageCount(page, 'home-screen'), 0);
      });
    }

    await t.test('a new account lands on the home page and can sign in', async () => {
      await fill(fresh, `${fresh}@gmail.com`);
      await shown(page, 'home-screen');
      assert.equal(await pageCount(page, 'register-screen'), 0, 'the registration page replaced itself');
      // Signs in with the e-mail in the username field, then compares the returned name, so both
      // values are known to belong to the same new account.
      const again = await api('POST', '/auth/login', { username: `${fresh}@gmail.com`, password: 'secret123' });
      assert.equal(again.status, 200);
      assert.equal((again.body.user as Record<string, unknown>).username, fresh);
    });
  });
});

test('the profile page renames the account, and signing out leaves only the sign-in page', async (t) => {
  await withApp('profile', '/', async ({ page, api }) => {
    await signIn(page, 'reader', 'reader123');
    await (await shown(page, 'app-header-avatar')).click();
    // Reassigned when the page is reopened further down; the save helper reads the variable at
    // each call.
    let profile = await shown(page, 'profile-screen');
    assert.equal(await profile.getByTestId('profile-username').inputValue(), 'reader');
    assert.equal(await profile.getByTestId('profile-email').inputValue(), 'zifara.reader@gmail.com');

    const save = async (name: string) => {
      await profile.getByTestId('profile-username').fill(name);
      await profile.getByTestId('profile-save').click();
    };

    await t.test('a name that is too short is refused under the field', async () => {
      await save('ab');
      assert.equal(await fieldMessage(profile, 'profile-username-error'), 'Username must be at least 3 characters long');
    });

    await t.test("another user's name is refused with the service's reason", async () => {
      await save('vipreader');
      // Account calls with the token fail with "Exception: " before the service's reason.
      await expectMessageBar(page, 'Error updating profile: Exception: Username already exists');
    });

    await t.test('a free name is saved at the service and kept by the page', async () => {
      await save('reader_two');
      await expectMessageBar(page, 'Profile updated successfully');
      // The password stays as it was, so a 200 here shows that the service itself knows the new
      // name.
      const login = await api('POST', '/auth/login', { username: 'reader_two', password: 'reader123' });
      assert.equal(login.status, 200);

      // The field would still show the typed text even if nothing had been kept, so the page is
      // closed and opened again before its value is read.
      await profile.getByTestId('profile-back').click();
      await (await shown(page, 'app-header-avatar')).click();
      profile = await shown(page, 'profile-screen');
      assert.equal(await profile.getByTestId('profile-username').inputValue(), 'reader_two');
    });

    await t.test('signing out leaves the sign-in page alone on the stack, and a reload stays signed out', async () => {
      await profile.getByTestId('profile-logout').click();
      await shown(page, 'login-screen');
      // Pages left under the sign-in page would still be counted here, so zero proves they were
      // removed and not just covered.
      for (const id of ['home-screen', 'profile-screen', 'splash-screen']) {
        assert.equal(await pageCount(page, id), 0, `${id} is gone`);
      }
      assert.equal(await pageCount(page, 'login-screen'), 1);

      // A reload starts the app afresh through its splash page; ending at sign-in shows that no
      // session outlived the sign-out.
      await page.reload();
      await shown(page, 'splash-screen');
      await shown(page, 'login-screen');
    });
  });
});

test('an administrator publishes a version record from the drawer, and a bad store address is refused first', async () => {
  await withApp('admin-version', '/', async ({ page, service }) => {
    await signIn(page, 'admin', 'admin123');
    const menu = await shown(page, 'app-header-menu');
    assert.ok(await menu.isEnabled(), 'the menu button opens a drawer');
    await menu.click();
    await (await shown(page, 'drawer-admin-versions')).click();
    const form = await shown(page, 'admin-version-screen');
    // The code field is read once without retrying, so the card is awaited first. The stored
    // version code is 1, hence the offered 2.
    await shown(page, 'admin-version-card');
    assert.equal(await form.getByTestId('admin-version-code').inputValue(), '2', 'the next version code is offered');

    await form.getByTestId('admin-version-android').fill('play store page');
    await form.getByTestId('admin-version-submit').click();
    assert.equal(await fieldMessage(form, 'admin-version-android-error'), 'يجب أن يكون الرابط صالحًا');
    // Read from the service's own state, because the error under the field alone would not rule
    // out that the record was sent as well.
    assert.equal(service.state.records.version.versionCode, 1, 'nothing was sent');

    await form.getByTestId('admin-version-android').fill('https://example.com/zifara.apk');
    await form.getByTestId('admin-version-submit').click();
    await shown(page, 'admin-version-success');
    assert.equal(await pageCount(page, 'admin-version-android-error'), 0);
    // The test never fills in the code, so the 2 stored here is the one the form offered.
    assert.equal(service.state.records.version.versionCode, 2);
    assert.equal(service.state.records.version.androidDownloadUrl, 'https://example.com/zifara.apk');
  });
});
