// What the user feature offers the others (its pages are in pages.ts).
export { UserModel, type BuyerInfo, type FapiaoInfo } from './user_model';
export { PushModel, type NoticeAnswer } from './push_model';
