/*
 * Drives the storefront preview through the whole admin screen, with a fake shop behind its HTTP
 * layer. The fake keeps one mutable copy of the storefront, changes it on each edit and answers
 * with the full content, so a test can tell what was sent, what the shop then held and what the
 * preview shows. Most tests start from preview(), which registers the answers, initialises the
 * page and waits for the first load. The failed-load test at the end builds its own screen,
 * because its failure has to be in place before the page asks.
 */
import { describe, expect, it } from 'vitest';
import type { ContactInfoBody, SlideBody, StorefrontReply, UpdateSlideBody } from '../../../../protocol/storefront';
import { HttpError } from '../../app/http';
import { SHOP_STOREFRONT } from '../../testing/storefront';
import { pickedFile } from '../../ui/RecordingUi';
import { adminScreen, settle } from './fakes';

/** The shop's storefront actions over a copy the test can read; each answers with what it now holds. */
function shopStorefront(screen: ReturnType<typeof adminScreen>) {
  // The handlers below change this object in place. Cloning keeps SHOP_STOREFRONT as it was for
  // other tests, and for the contact test that compares the form with it.
  const held: StorefrontReply = structuredClone(SHOP_STOREFRONT);
  // Each reply is a fresh snapshot, so a later change to held cannot reach the preview without
  // another request.
  const saved = (message: string) => ({ ...structuredClone(held), message });
  screen.http
    .answer('/storefront.php', () => structuredClone(held))
    .answer('add-slide', (body: SlideBody) => {
      // The new slide goes last and gets a stored address, not the data URL that was sent, so a
      // test can tell the shop's copy from the form's.
      held.slides.push({ id: 9, badge: body.badge, title: body.title, subtitle: body.subtitle, image: '/api/images/uploads/5', promotion_id: null, promotion_code: null });
      return saved('Slide added');
    })
    .answer('update-slide', (body: UpdateSlideBody) => {
      const slide = held.slides.find((s) => s.id === body.slide_id)!;
      // The promotion here is fixed, whatever the body asks for. The picture is left alone.
      Object.assign(slide, { badge: body.badge, title: body.title, subtitle: body.subtitle, promotion_id: 2, promotion_code: 'WEEKEND20' });
      return saved('Slide saved');
    })
    .answer('move-slide', (body: { slide_id: number }) => {
      const from = held.slides.findIndex((s) => s.id === body.slide_id);
      // The inner splice runs first, because arguments are evaluated before the outer call. With
      // from = 2, [A, B, C] becomes [A, B], then C goes in at index 1, giving [A, C, B]. This
      // models an earlier move, so it needs a slide at index 1 or above.
      held.slides.splice(from - 1, 0, ...held.slides.splice(from, 1));
      return saved('Slide moved');
    })
    .answer('delete-slide', (body: { slide_id: number }) => {
      held.slides = held.slides.filter((s) => s.id !== body.slide_id);
      return saved('Slide deleted');
    })
    .answer('save-contact', (body: ContactInfoBody) => {
      held.contact = body;
      return saved('Contact info saved');
    });
  // The live object is returned, not a clone, so a test reads the shop's state as it is at that
  // moment.
  return held;
}

async function preview() {
  const screen = adminScreen();
  const held = shopStorefront(screen);
  // The answers must be registered before init, since that starts the first load; settle then lets
  // the reply reach the page.
  screen.page.init();
  await settle();
  return { ...screen, held, storefront: screen.page.storefront };
}

const titles = (slides: readonly { title: string }[]) => slides.map((s) => s.title);

describe('the storefront preview', () => {
  it('shows the slides and contact section the shop holds, asked past any kept answer', async () => {
    const { storefront, http } = await preview();
    expect(titles(storefront.homePromos)).toEqual(['Artisan Triple Treat', 'Wood-Fired Weekend', 'Vellora Classic']);
    expect(storefront.contact?.emails.map((e) => e.text)).toEqual(['orders@vellora.ph', 'hello@vellora.ph']);
    expect(http.calls.find((c) => c.action === '/storefront.php')).toBeDefined();
  });

  it('saves a changed slide, says so only once the shop stored it, and shows the shop\'s copy', async () => {
    const { storefront, http, ui, held } = await preview();
    storefront.editSlide(storefront.homePromos[1]);
    expect(storefront.slideEditorTitle).toBe('Edit Slide');
    // The form holds the promotion's id and no code, which matters for the check on the shop's
    // copy below.
    Object.assign(storefront.slideForm, { title: 'Wood-Fired Weekdays', promotionId: 2 });
    await storefront.saveSlide();
    // An update carries the whole slide, not just the changed fields: badge and subtitle come from
    // the slide that was opened, and the picture's address goes back unchanged because no new one
    // was picked.
    expect(http.bodyOf('update-slide')).toEqual({
      slide_id: 2, badge: '25% OFF', title: 'Wood-Fired Weekdays', subtitle: 'Premium wood-fired pizzas all weekend long',
      image: held.slides[1].image, promotion_id: 2,
    });
    // The request named promotion 2 by id alone, so the code WEEKEND20 can have come from nowhere
    // but the shop's reply.
    expect(storefront.homePromos[1]).toMatchObject({ title: 'Wood-Fired Weekdays', promotionCode: 'WEEKEND20' });
    expect(ui.lastToast).toEqual({ message: 'Slide saved', color: 'success', duration: 2000 });
    expect(storefront.isSlideEditorOpen).toBe(false);
  });

  it('adds a slide with a picked picture and shows it at once', async () => {
    const { storefront, http } = await preview();
    storefront.openAddSlide();
    expect(storefront.slideEditorTitle).toBe('Add Slide');
    Object.assign(storefront.slideForm, { badge: 'NEW', title: 'Ube Week' });
    await storefront.onSlideImageSelect([pickedFile(2000)]);
    await storefront.saveSlide();
    expect(http.bodyOf('add-slide')).toMatchObject({ title: 'Ube Week', image: 'data:image/png;base64,AAAA', promotion_id: null });
    expect(titles(storefront.homePromos).at(-1)).toBe('Ube Week');
    // Three slides were held and the new one is appended, so the preview turns to index 4 - 1 = 3.
    expect(storefront.currentPromoIndex).toBe(3);
  });

  it('asks for a title and a picture before sending a slide', async () => {
    const { storefront, http, ui } = await preview();
    storefront.editSlide(storefront.homePromos[0]);
    // The two saves fail on different halves of the same check: first a title without a picture,
    // then a picture with a title of two spaces, which trims to nothing.
    storefront.removeSlideImage();
    await storefront.saveSlide();
    storefront.slideForm.image = '/api/images/products/triple-treat.svg?v=1';
    storefront.slideForm.title = '  ';
    await storefront.saveSlide();
    expect(ui.toasts.map((t) => t.message)).toEqual(['Please fill in the title and pick a picture', 'Please fill in the title and pick a picture']);
    // The load is a GET, so an empty POST list proves that neither attempt reached the shop.
    expect(http.actions('POST')).toEqual([]);
    expect(storefront.isSlideEditorOpen).toBe(true);
  });

  // The three rows cover the ways an edit can fail: a reply with success false, an error status
  // whose body gives a reason, and status 0 with no body. The shop's own words win where there are
  // any; the last row falls back to the screen's text.
  it.each([
    ['a refusal', (action: string, s: Awaited<ReturnType<typeof preview>>) => s.http.answer(action, { success: false, message: 'Please enter a valid landline number.' }), 'Please enter a valid landline number.'],
    ['a 400 with its reason', (action: string, s: Awaited<ReturnType<typeof preview>>) => s.http.fail(action, 400, { success: false, message: 'The image address is too long.' }), 'The image address is too long.'],
    ['no answer', (action: string, s: Awaited<ReturnType<typeof preview>>) => s.http.fail(action, 0), 'Failed to save the contact info'],
  ])('keeps the contact editor open and the preview as it was after %s', async (_what, arrange, message) => {
    const screen = await preview();
    const { storefront, ui } = screen;
    // This replaces the working save-contact answer that preview() registered, so it has to come
    // after it.
    arrange('save-contact', screen);
    storefront.editContactInfo();
    storefront.contactForm.landline = 'call us';
    await storefront.saveContact();
    expect(ui.lastToast).toEqual({ message, color: 'danger', duration: 3000 });
    expect(storefront.isContactEditorOpen).toBe(true);
    // The typed text lives in the form alone. The preview's contact changes when a successful
    // reply is shown, so the old number is still there.
    expect(storefront.contact?.phones[1].text).toBe('(02) 8856 4410');
  });

  it('saves the contact section from a form that starts with what the shop holds', async () => {
    const { storefront, http, ui } = await preview();
    storefront.editContactInfo();
    expect(storefront.contactForm).toEqual(SHOP_STOREFRONT.contact);
    storefront.contactForm.street = '7 Kalayaan Avenue';
    await storefront.saveContact();
    // The whole section is sent, with the five untouched fields as they were loaded.
    expect(http.bodyOf('save-contact')).toEqual({ ...SHOP_STOREFRONT.contact, street: '7 Kalayaan Avenue' });
    expect(storefront.contact?.address.street).toBe('7 Kalayaan Avenue');
    expect(ui.lastToast?.message).toBe('Contact info saved');
    expect(storefront.isContactEditorOpen).toBe(false);
  });

  it('moves the slide being edited and follows it; removes it only after the confirmation', async () => {
    const { storefront, http, ui } = await preview();
    storefront.editSlide(storefront.homePromos[2]);
    await storefront.moveSlide('earlier');
    expect(titles(storefront.homePromos)).toEqual(['Artisan Triple Treat', 'Vellora Classic', 'Wood-Fired Weekend']);
    // The slide went from index 2 to 1, and the preview finds it again by id in the reloaded list.
    expect(storefront.currentPromoIndex).toBe(1);

    // One refusal is queued. The first deleteSlide uses it up and sends nothing; the second finds
    // the queue empty, and the fake then confirms.
    ui.confirmAnswers.push(false);
    await storefront.deleteSlide();
    expect(http.actions('POST')).toEqual(['move-slide']);
    await storefront.deleteSlide();
    expect(ui.confirms.at(-1)).toEqual({ header: 'Delete Slide', message: 'Are you sure you want to delete "Vellora Classic"?', confirmText: 'Delete' });
    expect(titles(storefront.homePromos)).toEqual(['Artisan Triple Treat', 'Wood-Fired Weekend']);
    expect(storefront.isSlideEditorOpen).toBe(false);
  });

  it('sends a slide once however often save is tapped while it is on its way', async () => {
    const { storefront, http } = await preview();
    storefront.editSlide(storefront.homePromos[0]);
    // Both calls start before any reply arrives. The first sets isSaving before it waits for
    // anything, so the second returns without sending.
    await Promise.all([storefront.saveSlide(), storefront.saveSlide()]);
    expect(http.actions('POST')).toEqual(['update-slide']);
  });
});

it('shows a failed load as nothing loaded, and the shop\'s storefront once it answers', async () => {
  const screen = adminScreen();
  screen.http.fail('/storefront.php', 503, new HttpError(503, 'busy', null));
  screen.page.init();
  await settle();
  // load() catches the error and logs it, so the fields keep their initial values and the page
  // does not break.
  expect([screen.page.storefront.homePromos, screen.page.storefront.contact]).toEqual([[], null]);
  screen.http.answer('/storefront.php', SHOP_STOREFRONT);
  await screen.page.storefront.load();
  expect(screen.page.storefront.homePromos).toHaveLength(3);
});
