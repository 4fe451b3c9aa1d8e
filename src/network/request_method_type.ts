/** The four kinds of request `LxNetworkManager.request` sends (the order is part of the contract). */
export enum LxRequestMethodType {
  get = 0,
  post = 1,
  stream = 2,
  uploadFile = 3,
}
