/*
 * Exports the new-folder form directly as this route's component.
 */
import { NewFolder } from "../../../settings/folders/NewFolder";

export default NewFolder;
