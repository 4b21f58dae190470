import {
  listedRentsPayloadToJson,
  readListedRentsPayload,
  readRentsPayload,
  rentsPayloadToJson,
  type ListedRent,
  type Rent,
} from '../../models/rent';
import { payloadFieldCodec, type CopyPlace } from '../../ui/savedCopies';

const rentsCodec = payloadFieldCodec(readRentsPayload, rentsPayloadToJson, 'rents');
const listedRentsCodec = payloadFieldCodec(readListedRentsPayload, listedRentsPayloadToJson, 'rents');

/** The client's rents as last loaded. */
export const myRentsCopy: CopyPlace<Rent[]> = { key: 'myRents', codec: rentsCodec };

/** One of the owner's two request lists (1 waiting, 2 completed) as last loaded. */
export function rentRequestsCopy(status: number): CopyPlace<ListedRent[]> {
  return { key: `rentRequests:${status}`, codec: listedRentsCodec };
}
