import { Notifications } from "../../../settings/Notifications";

export default Notifications;
