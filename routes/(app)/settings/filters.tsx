import { Filters } from "../../../settings/Filters";

export default Filters;
