// The signed-in start screen on Android: the home with its Mail, Folders and Settings pages.
import { Home } from "../../mail/home/Home";

export default Home;
