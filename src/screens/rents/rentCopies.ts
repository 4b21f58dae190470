import {
  listedRentsPayloadToJson,
  readListedRentsPayload,
  readRentsPayload,
  rentsPayloadToJson,
  type ListedRent,
  type Rent,
} from '../../models/rent';
import { payloadFieldCodec, type CopyPlace } from '../../ui/savedCopies';

// The contract password opens the contract's page: a secret, and the copies lie in plain storage,
// so it is left out of them (a copy's contract information shows the page's address alone).
const withoutPasswords = <R extends { password?: string }>(payload: { rents?: R[] }) => ({
  rents: payload.rents?.map((rent) => ({ ...rent, password: undefined })),
});

const rentsCodec = payloadFieldCodec(
  readRentsPayload,
  (payload) => rentsPayloadToJson(withoutPasswords(payload)),
  'rents',
);
const listedRentsCodec = payloadFieldCodec(
  readListedRentsPayload,
  (payload) => listedRentsPayloadToJson(withoutPasswords(payload)),
  'rents',
);

/** The client's rents as last loaded. */
export const myRentsCopy: CopyPlace<Rent[]> = { key: 'myRents', codec: rentsCodec };

/** One of the owner's two request lists (1 waiting, 2 completed) as last loaded. */
export function rentRequestsCopy(status: number): CopyPlace<ListedRent[]> {
  return { key: `rentRequests:${status}`, codec: listedRentsCodec };
}
