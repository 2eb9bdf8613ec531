/** The desk command line's house-transaction commands, as requests of the desk HTTP API. */

export const houseUsage = [
  '  houses [stateCode] [page]                     list house transactions, newest first',
  '  house <appealId>                              one house transaction: house, slot, seller, buyer, log',
  '  house-approve <appealId>                      approve the transaction for handling at its slot',
  '  house-reject <appealId> [reason]              refuse the transaction; its slot is freed',
  '  house-messages <appealId>                     the messages of a transaction (the citizen\'s count as read)',
  '  house-answer <appealId> <text>                answer as the officer on duty',
  '  house-slots                                   the daily slots and the bookings of the coming week',
  '  house-set-slots <HH:MM-HH:MM/places>...       make these the daily slots, e.g. 09:00-10:00/2',
  '  house-duty [name]                             who is on duty, or put that officer on duty',
  '  house-off-duty                                nobody is on duty',
];

/**
 * `body` is absent on the GET requests; the POST commands send at least an empty object.
 */
interface HouseRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/** "09:00-10:00/2" as the slot it names; the server checks the times and the places. */
function slotOf(text: string): { startTime: string; endTime: string; capacity: string } {
  // Missing parts get defaults: "09:00-10:00" means one place, while "09:00" leaves the end time
  // empty, which the server refuses. The capacity stays text, since the route also accepts one or
  // two digits as a string.
  const [times = '', capacity = '1'] = text.split('/');
  const [startTime = '', endTime = ''] = times.split('-');
  return { startTime, endTime, capacity };
}

/** The request of a house command, or undefined when the command is not one of them or its arguments do not fit. */
export function houseRequest(command: string | undefined, rest: string[]): HouseRequest | undefined {
  // Encoding keeps a slash or question mark in the argument from changing the path. This runs
  // before the command is known, so a missing id becomes an empty string here and is turned down
  // by the argument counts below.
  const id = encodeURIComponent(rest[0] ?? '');
  // The handling time is the server's; a refusal may give its reason.
  const decision = (path: 'approve' | 'reject'): HouseRequest | undefined =>
    rest.length === 1 || (rest.length === 2 && path === 'reject')
      ? { method: 'POST', path: `/desk/houses/${id}/${path}`, body: rest[1] ? { reason: rest[1] } : {} }
      : undefined;
  // Commands with a fixed argument count check it exactly, so a forgotten quote around a text with
  // spaces yields undefined instead of a request with half the text.
  switch (command) {
    case 'houses': {
      // Empty arguments are left out of the query, so `houses "" 2` asks for page 2 without a
      // state filter.
      const query = new URLSearchParams();
      if (rest[0]) query.set('stateCode', rest[0]);
      if (rest[1]) query.set('page', rest[1]);
      return { method: 'GET', path: `/desk/houses?${query.toString()}` };
    }
    case 'house':
      return rest.length === 1 ? { method: 'GET', path: `/desk/houses/${id}` } : undefined;
    case 'house-approve':
      return decision('approve');
    // Only this decision may carry a second argument; an empty reason is sent as no reason at all.
    case 'house-reject':
      return decision('reject');
    case 'house-messages':
      return rest.length === 1 ? { method: 'GET', path: `/desk/houses/${id}/messages` } : undefined;
    case 'house-answer':
      return rest.length === 2 ? { method: 'POST', path: `/desk/houses/${id}/messages`, body: { text: rest[1] } } : undefined;
    case 'house-slots':
      return rest.length === 0 ? { method: 'GET', path: '/desk/house-slots' } : undefined;
    // Takes a variable number of slots in the order typed, which matters because the server
    // refuses a slot that starts before the previous one ends. Without arguments it posts an empty
    // list.
    case 'house-set-slots':
      return { method: 'POST', path: '/desk/house-slots', body: { slots: rest.map(slotOf) } };
    // The same command reads or writes depending on its arguments: none asks who is on duty, one
    // puts that name on duty.
    case 'house-duty':
      if (rest.length === 0) return { method: 'GET', path: '/desk/house-duty' };
      return rest.length === 1 ? { method: 'POST', path: '/desk/house-duty', body: { name: rest[0] } } : undefined;
    case 'house-off-duty':
      return rest.length === 0 ? { method: 'POST', path: '/desk/house-duty/off', body: {} } : undefined;
    default:
      return undefined;
  }
}
