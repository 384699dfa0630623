// The id under which the home page registers its restorable login route; the My tab opens the same one.
export const loginPageRouteFactoryId = 'home_page_login_route';
