/*
 * Exports the folders list screen directly as this route's component.
 */
import { Folders } from "../../../settings/folders/Folders";

export default Folders;
