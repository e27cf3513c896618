import { parseGatewayStatus } from './gateway_status';

const good = {
  day: '2027-01-04',
  sentToday: 3,
  receivedToday: 1,
  lastSent: { at: '2027-01-04T14:02:11.520Z', to: '+15550100001' },
  lastReceived: null,
  lastFailure: { at: '2027-01-04T14:00:00.000Z', text: 'refused: the SMS gateway is off' },
  updatedAt: '2027-01-04T14:02:11.520Z',
};
const text = (change: Record<string, unknown>) => JSON.stringify({ ...good, ...change });

describe('parseGatewayStatus', () => {
  it('reads a record the host wrote', () => {
    expect(parseGatewayStatus(JSON.stringify(good), '2027-01-04')).toEqual({
      day: '2027-01-04',
      sentToday: 3,
      receivedToday: 1,
      lastSent: { at: Date.parse('2027-01-04T14:02:11.520Z'), text: '+15550100001' },
      lastReceived: null,
      lastFailure: { at: Date.parse('2027-01-04T14:00:00.000Z'), text: 'refused: the SMS gateway is off' },
      updatedAt: Date.parse('2027-01-04T14:02:11.520Z'),
    });
  });

  it("reads another day's counts as none today, keeping the last texts", () => {
    const status = parseGatewayStatus(JSON.stringify(good), '2027-01-05');
    expect(status).toMatchObject({ sentToday: 0, receivedToday: 0, lastSent: { text: '+15550100001' } });
  });

  it.each([
    ['not JSON', '{"day": '],
    ['a list', '[]'],
    ['JSON text of a string', JSON.stringify(JSON.stringify(good))],
    ['no day', text({ day: undefined })],
    ['a negative count', text({ sentToday: -1 })],
    ['a fractional count', text({ receivedToday: 1.5 })],
    ['a count as text', text({ sentToday: '3' })],
    ['a mark without its time', text({ lastSent: { to: '+1' } })],
    ['a mark with a bad time', text({ lastFailure: { at: 'yesterday', text: 'x' } })],
    ['a mark of the wrong shape', text({ lastReceived: 'someone' })],
    ['no update time', text({ updatedAt: undefined })],
    ['a huge record', text({ lastFailure: { at: good.updatedAt, text: 'x'.repeat(20_000) } })],
  ])('is no report for %s', (_, stored) => {
    expect(parseGatewayStatus(stored, '2027-01-04')).toBeNull();
  });

  it('cuts a long failure text', () => {
    const status = parseGatewayStatus(text({ lastFailure: { at: good.updatedAt, text: 'y'.repeat(800) } }));
    expect(status?.lastFailure?.text).toHaveLength(500);
  });
});
