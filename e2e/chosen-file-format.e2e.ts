// A chosen file that is not a picture the service takes, in the web build: whatever its kind,
// the person is told its type, the button is free again and nothing is posted. The browser's
// file chooser lets any file through (a desktop browser offers "All files"), so the app's own
// check must be the one that answers, also for a file that is no image at all.
import { expect, test, type Page } from '@playwright/test';

import { accessToken, JPEG, restoreSession } from './stand-in-session';

test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'] });

const takePictureButton = (page: Page) => page.getByRole('button', { name: 'Take Picture' });

for (const chosen of [
  { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture\n') },
  { name: 'IMG_9.webp', mimeType: 'image/webp', buffer: JPEG },
  { name: 'clip.mov', mimeType: 'video/quicktime', buffer: Buffer.from([0, 0, 0, 20]) },
]) {
  test(`${chosen.name} is refused with "Invalid file format: ${chosen.mimeType}"`, async ({
    page,
    context,
    request,
  }) => {
    await context.setGeolocation({ latitude: 50.1, longitude: 8.7 });
    await restoreSession(page, { token: await accessToken(request), credits: 1, wallet: '0xabc' });
    await page.goto('/homePage');
    await expect(page.getByText(/^Uploads:/)).toBeVisible();
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Script/api/new_post')) posts.push(r.url());
    });

    const chooser = page.waitForEvent('filechooser');
    await takePictureButton(page).click();
    await (await chooser).setFiles([chosen]);

    await expect(page.getByText(`Invalid file format: ${chosen.mimeType}`)).toBeVisible();
    await expect(takePictureButton(page)).not.toHaveAttribute('aria-busy', 'true');
    expect(posts).toEqual([]);
  });
}
