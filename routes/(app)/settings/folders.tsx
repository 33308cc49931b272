import { Folders } from "../../../settings/Folders";

export default Folders;
