/*
 * Mounts the feedback screen over a stubbed service and follows it from the category load through
 * validation to the send and what comes after it. Each test goes through `open`, which returns the
 * recorded service calls and the fake navigator, so checks cover what went out, what the banner
 * shows and where the app went next. The signed-in user and the logger's sink are shared state,
 * set before each test and put back after it. Answers arrive asynchronously, so checks that depend
 * on one wait for it.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '../../data/records';
import { logger } from '../../platform/logger';
import FeedbackScreen, { composeShopMessage, type FeedbackParams, SEND_FAILED } from './FeedbackScreen';
import { ok, stubService, type Responder, type SentCall } from '../../../test/support/fakeService';
import { resetOnline, setOnline } from '../../../test/support/online';
import { bannerLines as lines, fakeNavigator } from '../../../test/support/screen';
import { rawBody } from '../../../server/wire';
import { MOST_CHOICES } from '../../service/rows';

/**
 * Reads the banner afresh at each call, so one test can compare it before and after a press.
 */
const bannerLines = () => lines(screen);
const TOO_MANY = 'Prea multe mesaje trimise. Incercati mai tarziu.';
const USER: UserRecord = { _id: 1, key: 'k-9', nume: 'Pop', prenume: 'Ana', email: 'a@b' };
/**
 * Pairs of code and label. The first code, 7, is what goes out when the user chooses nothing.
 */
const CATEGORIES = ok('[[7,"Sugestie"],[8,"Problema"],[9,"Altceva"]]');

let previousSink: (line: string) => void;
// The user's key, 'k-9', is what the sends below carry as GUID. `setSink` hands back the sink it
// replaces, kept here so that `afterEach` can restore it.
beforeEach(() => {
  setOnline(USER);
  previousSink = logger.setSink(() => {});
});
afterEach(() => {
  resetOnline();
  logger.setSink(previousSink);
});

/**
 * The service is stubbed before the render because the screen asks for its categories as soon as
 * it mounts. `params` is spread last, so a test can override the user or the title.
 */
async function open(responder: Responder, params: FeedbackParams) {
  const calls = stubService(responder);
  const navigator = fakeNavigator();
  await render(<FeedbackScreen params={{ currentUser: USER, title: 'Trimite feedback', ...params }} navigator={navigator} />);
  return { calls, navigator };
}

/**
 * The category request lands in the same list as the sends, so calls are picked out by method.
 */
const sent = (calls: SentCall[], method: string) => calls.filter((c) => c.method === method);

describe('FeedbackScreen', () => {
  // The responder would answer with categories; the empty call list shows that it was never asked.
  // The opening error comes from the load, the two later ones from the validation, which puts the
  // connection ahead of the missing text.
  test('offline: the opening error, then both send errors in order replacing it; nothing sent', async () => {
    const { calls } = await open(() => CATEGORIES, { feedbackType: 'app', isConnected: false });
    expect(bannerLines()).toEqual(['Nu aveti conexiune internet']);
    await fireEvent.press(screen.getByText('Trimite'));
    expect(bannerLines()).toEqual(['Nu este conexiune internet!', 'Introdu mesajul tau!']);
    expect(calls).toHaveLength(0);
  });

  test('app feedback: categories loaded once, the first preselected and sent', async () => {
    const { calls, navigator } = await open((c) => (c.method === 'AdaugaFeedback' ? ok('[]') : CATEGORIES), {
      feedbackType: 'app',
      isConnected: true,
    });
    // Index 0 shows only once the answer is in and its first code is the selected value.
    await waitFor(() => expect(screen.getByTestId('feedback-category').props.selectedIndex).toBe(0));
    expect(calls.map((c) => c.url)).toEqual(['http://service.test/WebService.asmx/ListaCategoriiFeedbackAplicatie']);
    await fireEvent.press(screen.getByText('Trimite'));
    expect(bannerLines()).toEqual(['Introdu mesajul tau!']);
    // Two spaces count as a message: the validation refuses only the empty string, and the text is
    // sent untrimmed, as the expected `Mesaj` of two spaces shows.
    await fireEvent.changeText(screen.getByPlaceholderText('Mesajul tau'), '  ');
    // Typing does not clear the errors.
    expect(bannerLines()).toEqual(['Introdu mesajul tau!']);
    await fireEvent.press(screen.getByText('Trimite'));
    await waitFor(() => expect(navigator.open).toHaveBeenCalledWith('main', { msg: 'Feedback trimis!' }, 'replace'));
    expect(sent(calls, 'AdaugaFeedback').map((c) => c.params)).toEqual([{ GUID: 'k-9', CodCategorie: '7', Mesaj: '  ' }]);
    // Still one category request after two presses and a send: the list is loaded on mount alone.
    expect(sent(calls, 'ListaCategoriiFeedbackAplicatie')).toHaveLength(1);
  });

  test('choosing a category sends its code', async () => {
    const { calls } = await open((c) => (c.method === 'AdaugaFeedback' ? ok('[]') : CATEGORIES), {
      feedbackType: 'app',
      isConnected: true,
    });
    const picker = () => screen.getByTestId('feedback-category');
    await waitFor(() => expect(picker().props.items.map((i: { label: string }) => i.label)).toEqual(['Sugestie', 'Problema', 'Altceva']));
    // The event has the picker's native shape. The screen keeps `newValue`, so code 9 is sent, not
    // index 2.
    await fireEvent(picker(), 'change', { nativeEvent: { newValue: 9, newIndex: 2 } });
    expect(picker().props.selectedIndex).toBe(2);
    await fireEvent.changeText(screen.getByPlaceholderText('Mesajul tau'), 'Salut');
    await fireEvent.press(screen.getByText('Trimite'));
    await waitFor(() => expect(sent(calls, 'AdaugaFeedback')).toHaveLength(1));
    expect(sent(calls, 'AdaugaFeedback')[0].params.CodCategorie).toBe('9');
  });

  test('an answer of 20,000 categories: the picker draws the first of them, the first preselected and sent', async () => {
    const many = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => [i + 1, `Categoria ${i + 1}`]));
    const { calls } = await open((c) => (c.method === 'AdaugaFeedback' ? ok('[]') : ok(many)), { feedbackType: 'app', isConnected: true });
    const picker = () => screen.getByTestId('feedback-category');
    await waitFor(() => expect(picker().props.items).toHaveLength(MOST_CHOICES));
    expect(picker().props.selectedIndex).toBe(0);
    // Codes and labels count from 1, so the item at index MOST_CHOICES - 1 must be labelled with
    // MOST_CHOICES itself. That proves the cut keeps the head of the list in its order.
    expect(picker().props.items[MOST_CHOICES - 1].label).toBe(`Categoria ${MOST_CHOICES}`);
    await fireEvent.changeText(screen.getByPlaceholderText('Mesajul tau'), 'Salut');
    await fireEvent.press(screen.getByText('Trimite'));
    await waitFor(() => expect(sent(calls, 'AdaugaFeedback')).toHaveLength(1));
    expect(sent(calls, 'AdaugaFeedback')[0].params.CodCategorie).toBe('1');
  });

  // `codComerciant` is 0 on purpose: a falsy code must still travel as '0', not as empty text.
  test('shop feedback: the composed message with CR LF travels as %0D%0A', async () => {
    const { calls, navigator } = await open((c) => (c.method === 'AdaugaFeedbackComerciant' ? ok('[]') : ok('[[3,"Pret"]]')), {
      feedbackType: 'comerciant',
      isConnected: true,
      codComerciant: 0,
      codCard: 77,
      denumire: 'Mega',
    });
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].method).toBe('ListaCategoriiFeedbackComerciant');
    await fireEvent.changeText(screen.getByPlaceholderText('Mesajul tau'), 'Hello');
    await fireEvent.press(screen.getByText('Trimite'));
    await waitFor(() => expect(navigator.open).toHaveBeenCalled());
    const [call] = sent(calls, 'AdaugaFeedbackComerciant');
    expect(call.params).toEqual({ GUID: 'k-9', CodComerciant: '0', CodCategorie: '3', Mesaj: 'CodCard: 77\r\nCard: Mega\r\nHello' });
    // The parameters compared above are already decoded, so the encoding is checked on the raw
    // address: a space is %20, not a plus sign, and each line end is both bytes, %0D%0A.
    expect(call.url).toContain('Mesaj=CodCard%3A%2077%0D%0ACard%3A%20Mega%0D%0AHello');
  });

  // Undefined and null must both give nothing after the colon, not the words "undefined" or
  // "null"; the line itself stays.
  test('a card the service never stored writes empty text for its code', () => {
    expect(composeShopMessage(undefined, 'Mega', 'Hi')).toBe('CodCard: \r\nCard: Mega\r\nHi');
    expect(composeShopMessage(null, 'Mega', 'Hi')).toBe('CodCard: \r\nCard: Mega\r\nHi');
  });

  test('no categories: the picker stays empty and the send carries an empty CodCategorie', async () => {
    const { calls } = await open((c) => (c.method === 'AdaugaFeedback' ? ok('[]') : ok('[]')), {
      feedbackType: 'app',
      isConnected: true,
    });
    await waitFor(() => expect(calls).toHaveLength(1));
    await fireEvent.changeText(screen.getByPlaceholderText('Mesajul tau'), 'x');
    await fireEvent.press(screen.getByText('Trimite'));
    await waitFor(() => expect(sent(calls, 'AdaugaFeedback')).toHaveLength(1));
    // The parameter has to be present with an empty value, not left out, hence the match on the
    // address up to its end.
    expect(sent(calls, 'AdaugaFeedback')[0].url).toMatch(/CodCategorie=&Mesaj=x$/);
  });

  // Each row holds the test's name, the service's reply and the one line the banner must then
  // show. The bodies built with `rawBody` are in the service's answer form: with 429 and 400 their
  // text is shown, with 500 the general error is.
  test.each([
    ['a short plain refusal is shown as it came', { status: 500, body: 'Categorie inexistenta' }, 'Categorie inexistenta'],
    ['an error page is not shown', { status: 500, body: '<?xml version="1.0"?>\r\n<error>Server Error [Exception]</error>' }, SEND_FAILED],
    ['a long refusal is not shown', { status: 400, body: 'x'.repeat(201) }, SEND_FAILED],
    ['a 200 page without payload (a captive portal) is no success', { status: 200, body: '<html><body>Conectati-va</body></html>' }, SEND_FAILED],
    ['a limit the service explains in its answer form is shown by its text', { status: 429, body: rawBody(TOO_MANY) }, TOO_MANY],
    ['a refused text the service explains is shown by its text', { status: 400, body: rawBody('Text prea lung: Mesaj') }, 'Text prea lung: Mesaj'],
    ['an error page holding brackets is not shown', { status: 429, body: '<html><body>[Incercati din nou]</body></html>' }, SEND_FAILED],
    ['a server error in the answer form is not shown', { status: 500, body: rawBody('Eroare') }, SEND_FAILED],
  ])('%s; the screen stays and a retry may send again', async (_, reply, shownError) => {
    const { calls, navigator } = await open((c) => (c.method === 'AdaugaFeedback' ? reply : CATEGORIES), {
      feedbackType: 'app',
      isConnected: true,
    });
    await fireEvent.changeText(screen.getByPlaceholderText('Mesajul tau'), 'Salut');
    await fireEvent.press(screen.getByText('Trimite'));
    await waitFor(() => expect(bannerLines()).toEqual([shownError]));
    // A refusal must not leave the screen, or the typed message would be lost.
    expect(navigator.open).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Trimite'));
    // The second press needs no new typing, since the text is still in the state and passes the
    // validation again.
    await waitFor(() => expect(sent(calls, 'AdaugaFeedback')).toHaveLength(2));
  });

  // No parameters, unlike after a send, where main is handed a message to show.
  test('the back arrow opens main with no parameters', async () => {
    const { navigator } = await open(() => CATEGORIES, { feedbackType: 'app', isConnected: true });
    await fireEvent.press(screen.getByTestId('toolbar-nav'));
    expect(navigator.open).toHaveBeenCalledWith('main', undefined, 'replace');
  });
});
