// Feedback past the service's limit, against the reference service over
// loopback: the refusal carries the service's own text, for the screen's banner.
import { logger } from '../platform/logger';
import { configureService } from '../service/call';
import { startTestServer, type TestServer } from '../../test/support/testServer';
import { resetOnline, setOnline } from '../../test/support/online';
import { sendFeedback } from './feedback';

let server: TestServer;
let previousSink: (line: string) => void;
const logged: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  configureService({ baseUrl: server.url });
  // setSink hands back the sink it replaces, which afterAll needs to restore logging.
  previousSink = logger.setSink((line) => logged.push(line));
});

afterAll(async () => {
  logger.setSink(previousSink);
  resetOnline();
  configureService({ baseUrl: undefined });
  await server.close();
});

const TOO_MANY = 'Prea multe mesaje trimise. Incercati mai tarziu.';

test('25 messages in a minute: 20 sent, 5 refused with the text the banner shows', async () => {
  setOnline({ key: await server.signUp('Pop', 'Ana', 'ana@exemplu.ro') });
  const outcomes = [];
  // Each message is awaited before the next, so outcomes stand in sending order and the cut at
  // index 20 separates accepted from refused.
  for (let i = 0; i < 25; i++) outcomes.push(await sendFeedback(1, `Mesaj ${i}`));
  expect(outcomes.slice(0, 20)).toEqual(Array(20).fill({ kind: 'sent' }));
  // The body holds the text inside brackets, while the notice must be the bare text.
  expect(outcomes.slice(20)).toEqual(Array(5).fill({ kind: 'refused', body: expect.stringContaining(`[${TOO_MANY}]`), notice: TOO_MANY }));
  // Each of the five refusals leaves one log line, with the status and the service's text.
  expect(logged.filter((line) => line.includes(`AdaugaFeedback: refused (429): ${TOO_MANY}`))).toHaveLength(5);
});
