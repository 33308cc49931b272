/*
 * Exports the per-folder notifications screen directly as this route's component.
 */
import { Notifications } from "../../../settings/folders/Notifications";

export default Notifications;
