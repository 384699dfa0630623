// The booking section of an itinerary: how long ago its price was checked, what a hidden-city
// ticket means, one card per booking offer with its rows and the insurance products, the price
// recheck and channel opening of the "Book" buttons and the insurance buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { lazy, useEffect, useState, type ReactNode } from 'react';
import { formatPriceToDisplay } from './flightFormats';
import { usePageState } from '../../kit/pageState';
import { estimatePriceWidget, SegmentTitleBar } from '../../kit/widgets';
import {
  amberDeep,
  amberPale,
  amberStrong,
  grey,
  orangeAccent,
  priceOrange,
  typeBody,
  typeCaption,
  typeNote,
  typeTiny,
  white,
} from '../../kit/themeTokens';
import { isZh, useAppLocalizations } from '../../l10n';
import { englishDays } from '../../l10n/dateWords';
import type { Booking } from '../../models/flight/Booking';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import type { Itinerary } from '../../models/flight/Itinerary';
import type { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import {
  pageRoute,
  registerRestorableRouteFactory,
  routeNames,
  useNavigator,
  type Navigator,
  type Route,
} from '../../navigation';
import { loadApi } from '../../net/loadApi';
import { LazyPage } from '../common/LazyPage';
import ctripLogo from '../../asset/icons/ctrip.jpg';
import lyLogo from '../../asset/icons/ly.jpg';
import { bookingRows } from './bookingChannels';
import { HiddenCityConsequenceCard } from './HiddenCityConsequenceCard';
import { askRetryPriceCheck, confirmPriceChange, tellNotBookable } from './PriceCheckDialogs';
import { msToNextPriceAge, priceAgeText } from './priceAge';
import TicketBookWebPage from './TicketBookWebPage';
import { priceRecheckOf, TravelBookState, type PriceCheckApi, type TravelBookUi } from './TravelBookState';

/**
 * Both pages are fetched when they are first rendered, which keeps them out of the code loaded
 * with the booking section. They must stay at module level: a `lazy` call inside a component would
 * make a new component type on each render and lose the form's state.
 */
const LoginFormPage = lazy(() => import('../account/LoginFormPage'));
const InsuranceBookFormPage = lazy(() => import('../insurance/InsuranceBookFormPage'));

/**
 * Ties the registration further down to the push in `openLogin`. Both must use this same id,
 * because the push names the factory instead of handing over a route.
 */
export const travelBookLoginRouteFactoryId = 'travel_book_login_route';

/** The login page with `from` set to the argument; its result is a text. */
function loginPageRoute(argument?: unknown): Route<string> {
  // The argument arrives untyped through the restorable route, so anything but a string is dropped
  // and the login page then gets no `from`.
  const from = typeof argument === 'string' ? argument : undefined;
  return pageRoute<string>({
    builder: () => (
      <LazyPage>
        <LoginFormPage argument={from} />
      </LazyPage>
    ),
    settings: { name: routeNames.login, arguments: from },
  });
}

/** The booking section's ways out, on the navigator of the page it is in. */
function travelBookUi(navigator: Navigator, searchModel: FlightSearchModel): TravelBookUi {
  // Supplies what `TravelBookState` needs from the screen, so the state itself holds no navigator.
  // The ticket page's push is returned because `openChannel` waits for it: its settling means the
  // page was closed, which ends the booking as launched.
  return {
    openTicketPage: (url, onLoadOutcome) =>
      navigator.push(
        pageRoute({
          builder: () => (
            <TicketBookWebPage url={url} searchModel={searchModel} onLoadOutcome={onLoadOutcome} />
          ),
        }),
      ),
    // The push promise is dropped on purpose: `insure` is synchronous and nothing here uses the
    // form's result.
    openInsuranceForm: (itinerary, product) =>
      void navigator.push(
        pageRoute({
          builder: () => (
            <LazyPage>
              <InsuranceBookFormPage itinerary={itinerary} product={product} />
            </LazyPage>
          ),
        }),
      ),
    // A restorable push takes a factory id and a plain argument, not a builder.
    // `routeNames.travelDetail` reaches `loginPageRoute` as its argument and so becomes the login
    // page's `from`.
    openLogin: () =>
      void navigator.restorablePush<string>(travelBookLoginRouteFactoryId, routeNames.travelDetail),
    confirmPriceChange: (from, to) => confirmPriceChange(navigator, from, to),
    tellNotBookable: (why) => tellNotBookable(navigator, why),
    askRetryPriceCheck: (error) => askRetryPriceCheck(navigator, error),
  };
}

/**
 * The default when no `priceCheckApi` is handed in. The api is loaded inside the call, so a failed
 * load rejects the same promise as a failed request, and `book` offers a retry for both. `options`
 * must be passed on, as it carries the signal that cancels the check.
 */
const priceCheckService: PriceCheckApi = {
  recheckPrice: async (request, options) => (await loadApi()).recheckPrice(request, options),
};

/** "价格更新于 N 分钟前", moving on while the page is open. */
function PriceAge({ pricedAt }: { pricedAt: number }): ReactNode {
  const zh = isZh(useAppLocalizations());
  // The moment the text is worked out for. It is state, so the label and the wait for the next
  // change are computed from the same instant instead of two clock readings.
  const [now, setNow] = useState(() => Date.now());
  // One timeout at a time: when it fires, `now` changes, the label is redrawn and the effect sets
  // the next timeout. For a price 20 s old the first wait is about 40 s, up to the full minute.
  // The cleanup cancels the pending timeout on unmount and when `pricedAt` changes after a
  // recheck.
  useEffect(() => {
    const timer = setTimeout(() => setNow(Date.now()), msToNextPriceAge(pricedAt, now));
    return () => clearTimeout(timer);
  }, [pricedAt, now]);
  return (
    <Typography data-testid="price-age" sx={{ fontSize: typeCaption, color: grey, px: '8px', pb: '8px' }}>
      {priceAgeText(pricedAt, now, zh)}
    </Typography>
  );
}

// Done while the module loads, so the id is known before a login button can be pressed.
// `loginPageRoute` reads the lazy login page only when a route is built.
registerRestorableRouteFactory(travelBookLoginRouteFactoryId, loginPageRoute);

/**
 * The two flags block a press in different ways. The row being checked stays enabled but loses its
 * click handler and shows the spinner, with `aria-busy` set; a waiting row is disabled outright. A
 * caller should not set both for one row.
 */
function BookingRow(props: {
  booking: Booking;
  onBook: () => void;
  /** This row's price check is under way. */
  checking: boolean;
  /** Another row's is. */
  waiting: boolean;
}): ReactNode {
  const { booking, onBook, checking, waiting } = props;
  const zh = isZh(useAppLocalizations());
  // Rows must come with a price: the assertion is not checked at run time, and a booking without
  // `priceInfo` would throw as soon as the logo is chosen. `bookingRows` is where rows without one
  // have to be left out.
  const info = booking.priceInfo!;
  // A missing link list counts as an empty one. Such a row still shows its name and price, but its
  // button is disabled.
  const canBook = (booking.urls?.length ?? 0) > 0;
  return (
    <Box
      data-testid="booking-row"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '10px' }}
    >
      <Box
        component="img"
        src={info.providerCode === 2 ? lyLogo : ctripLogo}
        alt=""
        sx={{ width: 24, height: 24, borderRadius: '4px', flex: '0 0 24px' }}
      />
      {/* A partner's English name may need two lines; it is never cut. */}
      <Typography
        sx={{ width: 120, flex: '0 1 120px', minWidth: 0, overflowWrap: 'anywhere', fontSize: typeBody }}
      >
        {booking.name}
      </Typography>
      {estimatePriceWidget(info.adultPrice)}
      <Box sx={{ flex: 1 }} />
      <Button
        variant="contained"
        disableElevation
        disabled={!canBook || waiting}
        aria-busy={checking}
        onClick={checking ? undefined : onBook}
        sx={{
          borderRadius: '999px',
          bgcolor: amberStrong,
          color: white,
          minWidth: 64,
          textTransform: 'none',
          '&:hover': { bgcolor: amberDeep },
        }}
      >
        {checking ? (
          <CircularProgress
            size={16}
            thickness={5}
            aria-label={zh ? '正在确认价格' : 'Checking the price'}
            sx={{ color: white, my: '3px' }}
          />
        ) : zh ? (
          '预订'
        ) : (
          'Book'
        )}
      </Button>
    </Box>
  );
}

/**
 * The price is what `getRealPrice` returns, and the discount label appears only for a rate below
 * 100: a rate of 85 reads "85%", while 100 shows no label. The sum insured has a separate
 * formatter for each language, so the two texts must be changed together.
 */
function InsuranceRow({ product, onInsure }: { product: InsuranceProduct; onInsure: () => void }): ReactNode {
  const zh = isZh(useAppLocalizations());
  return (
    <Box data-testid="insurance-row" sx={{ display: 'flex', alignItems: 'center', px: '12px', py: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The name shows whole: on a narrow screen the price moves under it instead of cutting it. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: '6px' }}>
          <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere', fontWeight: 'bold', fontSize: typeBody }}>
            {product.displayName}
          </Typography>
          <Typography component="span" sx={{ color: priceOrange, fontWeight: 'bold', fontSize: typeBody }}>
            ¥{formatPriceToDisplay(product.getRealPrice())}
          </Typography>
          {product.discountRate < 100 && (
            <Typography component="span" sx={{ fontSize: typeTiny, color: grey }}>
              {zh ? '折扣' : 'Discount'}
              <Box component="span" sx={{ color: priceOrange, ml: '2px' }}>
                {product.discountRate}%
              </Box>
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: typeCaption, color: grey, mt: '4px' }}>
          {zh
            ? `保险期限 ${product.productSpecs}天 | 保障金额 ${product.getInsuredAmountRep()}`
            : `${englishDays(product.productSpecs)} | Sum insured ${product.getInsuredAmountRepEn()}`}
        </Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={onInsure}
        sx={{
          borderRadius: '8px',
          bgcolor: orangeAccent,
          color: white,
          minWidth: 48,
          textTransform: 'none',
          '&:hover': { bgcolor: priceOrange },
        }}
      >
        {zh ? '订' : 'Book'}
      </Button>
    </Box>
  );
}

/**
 * The same `insuranceProducts` are repeated under every booking card, so an empty list leaves the
 * cards without insurance rows, and an itinerary without bookings shows no insurance at all.
 */
export interface TravelBookWidgetProps {
  searchModel: FlightSearchModel;
  itinerary: Itinerary;
  insuranceProducts: readonly InsuranceProduct[];
  /** The service's price recheck; tests hand in their own. */
  priceCheckApi?: PriceCheckApi;
}

export function TravelBookWidget(props: TravelBookWidgetProps): ReactNode {
  const { searchModel, itinerary, insuranceProducts } = props;
  const zh = isZh(useAppLocalizations());
  const navigator = useNavigator();
  // Joins the state to this page's navigator. For an itinerary without a key `priceRecheckOf`
  // gives null, and "Book" then goes straight to the channels.
  const state = usePageState(
    () =>
      new TravelBookState(
        travelBookUi(navigator, searchModel),
        priceRecheckOf(props.priceCheckApi ?? priceCheckService, searchModel, itinerary),
      ),
  );
  // `checking` is compared with the rows by identity. This needs `bookingRows` to return the same
  // objects on each render: with fresh copies no row would match, so the spinner would never show
  // and all buttons would be disabled during a check. `pricedAt` starts with the search's value
  // and follows each successful recheck; while it is undefined no price age is drawn.
  const { checking, pricedAt } = state;
  return (
    <Box data-testid="travel-book">
      <SegmentTitleBar title={zh ? '预订选项' : 'Booking options'} />
      <Box sx={{ px: '8px', pb: '16px' }}>
        {pricedAt !== undefined && <PriceAge pricedAt={pricedAt} />}
        <HiddenCityConsequenceCard itinerary={itinerary} />
        {itinerary.bookings.map((booking, i) => (
          <Box
            key={i}
            data-testid="booking-card"
            sx={{ bgcolor: white, borderRadius: '8px', overflow: 'hidden', mb: '8px' }}
          >
            {i === 0 && (
              <Box sx={{ bgcolor: amberPale, px: '12px', py: '6px' }}>
                <Typography
                  sx={{ color: orangeAccent, fontWeight: 'bold', fontStyle: 'italic', fontSize: typeNote }}
                >
                  {zh ? '安璞推荐' : 'Recommended'}
                </Typography>
              </Box>
            )}
            {bookingRows(booking).map((row, j) => (
              <BookingRow
                key={j}
                booking={row}
                onBook={() => void state.book(row)}
                checking={checking === row}
                waiting={checking !== null && checking !== row}
              />
            ))}
            {insuranceProducts.map((product, j) => (
              <Box key={product.productId + String(j)}>
                <Divider />
                <InsuranceRow product={product} onInsure={() => state.insure(itinerary, product)} />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
