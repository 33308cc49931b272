/*
 * Serves the filters screen under its settings route.
 */
import { Filters } from "../../../settings/senders/Filters";

export default Filters;
