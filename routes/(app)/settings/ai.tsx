import { Ai } from "../../../settings/Ai";

export default Ai;
