/*
 * Serves the AI options screen under its settings route.
 */
import { Ai } from "../../../settings/account/Ai";

export default Ai;
