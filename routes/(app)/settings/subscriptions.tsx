import { Subscriptions } from "../../../settings/Subscriptions";

export default Subscriptions;
