// Every route's screen. Tabs come first, then the main stack in declaration order.
import Account from '../../screens/account/Account';
import AddClues from '../../screens/clues/AddClues';
import BankcardReset from '../../screens/workorder/BankcardReset';
import ClueList from '../../screens/clues/ClueList';
import CluesDetail from '../../screens/clues/CluesDetail';
import Commission from '../../screens/message/Commission';
import CommissionDetail from '../../screens/message/CommissionDetail';
import Directories from '../../screens/account/Directories';
import Feedback from '../../screens/account/Feedback';
import Home from '../../screens/account/Home';
import IdcardReset from '../../screens/workorder/IdcardReset';
import Login from '../../screens/account/Login';
import MerchantConfiguration from '../../screens/clues/MerchantConfiguration';
import MerchantDetail from '../../screens/merchant/MerchantDetail';
import MerchantInformation from '../../screens/clues/MerchantInformation';
import MerchantList from '../../screens/merchant/MerchantList';
import MerchantReset from '../../screens/workorder/MerchantReset';
import Message from '../../screens/message/Message';
import MessageDetail from '../../screens/message/MessageDetail';
import Register from '../../screens/account/Register';
import ResetPwd from '../../screens/account/ResetPwd';
import SetEmail from '../../screens/account/SetEmail';
import SettlementRecord from '../../screens/message/SettlementRecord';
import SuccessfulOpening from '../../screens/clues/SuccessfulOpening';
import ToExamine from '../../screens/workorder/ToExamine';
import UploadDishes from '../../screens/clues/UploadDishes';
import UserInfo from '../../screens/account/UserInfo';
import Workorder from '../../screens/workorder/Workorder';
import type { StackRouteName, TabName } from './routes';
import type { ScreenComponent } from './types';

/** An empty placeholder behind the centre button; never shown. */
const Clues: ScreenComponent = () => null;

/**
 * The `Record` type asks for a screen for every tab, which is why the empty `Clues` has to be
 * listed too: leaving it out fails the type check. The order of the keys here has no effect on the
 * bar, which follows `ROUTE_TABLE`. Each shorthand key is also the route name, so an import
 * renamed here needs its key written out.
 */
export const tabScreens: Record<TabName, ScreenComponent> = {
  Home,
  Workorder,
  Clues,
  Message,
  Account,
};

/**
 * The tab container is excluded because it has no screen of its own; what it shows comes from
 * `tabScreens`, so a lookup by route name has to handle 'AppDrawerNavigator' before it reaches
 * this table. A new stack route needs an entry in `StackParams`, in `ROUTE_TABLE` and here, and
 * the type check fails while one of them is missing.
 */
export const stackScreens: Record<
  Exclude<StackRouteName, 'AppDrawerNavigator'>,
  ScreenComponent
> = {
  BankcardReset,
  IdcardReset,
  MerchantReset,
  Login,
  Register,
  AddClues,
  ClueList,
  MerchantList,
  MerchantDetail,
  Directories,
  ResetPwd,
  SetEmail,
  MessageDetail,
  Commission,
  SettlementRecord,
  CommissionDetail,
  CluesDetail,
  MerchantInformation,
  MerchantConfiguration,
  ToExamine,
  UploadDishes,
  SuccessfulOpening,
  Feedback,
  UserInfo,
};
