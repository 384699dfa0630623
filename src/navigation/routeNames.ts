// Names of the app's routes. Pages push by these names; the root application maps them to pages.
export const routeNames = {
  home: 'ambrixtrip',
  login: 'ambrixtrip/login',
  register: 'ambrixtrip/register',
  insuranceOrderDetail: 'ambrixtrip/insurance/order_detail',
  /** Not in the route table: the itinerary detail is pushed directly, under this name. */
  travelDetail: 'ambrixtrip/flight/travel_detail',
} as const;

export type RouteName = (typeof routeNames)[keyof typeof routeNames];
