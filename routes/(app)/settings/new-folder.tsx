import { NewFolder } from "../../../settings/NewFolder";

export default NewFolder;
