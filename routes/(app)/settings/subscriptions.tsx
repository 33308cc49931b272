/*
 * Expo Router draws this default export, Subscriptions, unchanged as the route's screen.
 */
import { Subscriptions } from "../../../settings/senders/Subscriptions";

export default Subscriptions;
