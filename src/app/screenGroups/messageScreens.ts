// The message screens, fetched together.
export { Velmora_LoginInform } from '../../screens/messages/Velmora_LoginInform';
export { Velmora_OfferToReview } from '../../screens/messages/Velmora_OfferToReview';
