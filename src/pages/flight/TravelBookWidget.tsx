// The booking section of an itinerary: one card per booking offer with its rows and the insurance
// products, the channel opening of the "Book" buttons and the insurance buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode } from 'react';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { formatPriceToDisplay } from './flightFormats';
import { getLogger } from '../../core/logging';
import { PageState, usePageState } from '../../kit/pageState';
import { estimatePriceWidget, SegmentTitleBar } from '../../kit/widgets';
import { grey, priceOrange } from '../../kit/widgets/colors';
import { isZh, useAppLocalizations } from '../../l10n';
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
import { platform } from '../../platform';
import type { WechatResponse } from '../../platform/types';
import { LazyPage } from '../common/LazyPage';
import ctripLogo from '../../asset/icons/ctrip.jpg';
import lyLogo from '../../asset/icons/ly.jpg';
import { bookingRows, openBookingChannel, type InAppPageOutcome } from './bookingChannels';
import TicketBookWebPage, { type TicketBookLoadOutcome } from './TicketBookWebPage';

const LoginFormPage = lazy(() => import('../account/LoginFormPage'));
const InsuranceBookFormPage = lazy(() => import('../insurance/InsuranceBookFormPage'));

const log = getLogger('pages/flight/TravelBookWidget');

export const travelBookLoginRouteFactoryId = 'travel_book_login_route';

const amber = '#FFA000';

export class TravelBookState extends PageState {
  private _wechatSubs: (() => void) | null = null;

  /** The login page with `from` set to the argument; its result is a text. */
  static loginPageRoute(this: void, argument?: unknown): Route<string> {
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

  override start(): void {
    this._wechatSubs = platform().wechat.onResponse((r) => this._listenWechatResp(r));
    this.onDispose(() => {
      this._wechatSubs?.();
      this._wechatSubs = null;
    });
  }

  private _listenWechatResp(response: WechatResponse): void {
    if (response.kind !== 'launchMiniProgram') return;
    log.debug('_listenWechatResp: ', `mini program: ${response.errCode}, ${response.errStr ?? ''}`);
  }

  /** Tries the booking's links in order until one channel opens. */
  book(booking: Booking, navigator: Navigator, searchModel: FlightSearchModel): Promise<unknown> {
    const p = platform();
    return openBookingChannel(booking, {
      // Settled by a failure before the page was shown (it stays, showing why), else by its closing.
      openInAppPage: (url) =>
        new Promise<InAppPageOutcome>((resolve, reject) => {
          const onLoadOutcome = (outcome: TicketBookLoadOutcome): void => {
            if (outcome !== 'shown') resolve(outcome);
          };
          navigator
            .push(
              pageRoute({
                builder: () => (
                  <TicketBookWebPage url={url} searchModel={searchModel} onLoadOutcome={onLoadOutcome} />
                ),
              }),
            )
            .then(() => resolve('launched'), reject);
        }),
      linkOpener: p.linkOpener,
      wechat: p.wechat,
    });
  }

  /** Logged in: the insurance form; else the login page, which the user leaves to press again. */
  insure(navigator: Navigator, itinerary: Itinerary, product: InsuranceProduct): void {
    log.debug('insure: ', product.productId);
    if (AbxConfiguration.instance.alreadyLogin()) {
      void navigator.push(
        pageRoute({
          builder: () => (
            <LazyPage>
              <InsuranceBookFormPage itinerary={itinerary} product={product} />
            </LazyPage>
          ),
        }),
      );
      return;
    }
    void navigator.restorablePush<string>(travelBookLoginRouteFactoryId, routeNames.travelDetail);
  }
}

registerRestorableRouteFactory(travelBookLoginRouteFactoryId, TravelBookState.loginPageRoute);

function BookingRow({ booking, onBook }: { booking: Booking; onBook: () => void }): ReactNode {
  const zh = isZh(useAppLocalizations());
  const info = booking.priceInfo!;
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
      <Typography noWrap sx={{ width: 120, fontSize: '14px' }}>
        {booking.name}
      </Typography>
      {estimatePriceWidget(info.adultPrice)}
      <Box sx={{ flex: 1 }} />
      <Button
        variant="contained"
        disableElevation
        disabled={!canBook}
        onClick={onBook}
        sx={{
          borderRadius: '999px',
          bgcolor: amber,
          color: '#FFFFFF',
          minWidth: 64,
          textTransform: 'none',
          '&:hover': { bgcolor: '#FF8F00' },
        }}
      >
        {zh ? '预订' : 'Book'}
      </Button>
    </Box>
  );
}

function InsuranceRow({ product, onInsure }: { product: InsuranceProduct; onInsure: () => void }): ReactNode {
  const zh = isZh(useAppLocalizations());
  return (
    <Box data-testid="insurance-row" sx={{ display: 'flex', alignItems: 'center', px: '12px', py: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
          <Typography noWrap sx={{ width: 120, fontWeight: 'bold', fontSize: '14px' }}>
            {product.displayName}
          </Typography>
          <Typography component="span" sx={{ color: priceOrange, fontWeight: 'bold', fontSize: '14px' }}>
            ¥{formatPriceToDisplay(product.getRealPrice())}
          </Typography>
          {product.discountRate < 100 && (
            <Typography component="span" sx={{ fontSize: '11px', color: grey }}>
              {zh ? '折扣' : 'Discount'}
              <Box component="span" sx={{ color: priceOrange, ml: '2px' }}>
                {product.discountRate}%
              </Box>
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: '12px', color: grey, mt: '4px' }}>
          {`保险期限 ${product.productSpecs}天 | 保障金额 ${product.getInsuredAmountRep()}`}
        </Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={onInsure}
        sx={{
          borderRadius: '8px',
          bgcolor: '#FB8C00',
          color: '#FFFFFF',
          minWidth: 48,
          textTransform: 'none',
          '&:hover': { bgcolor: '#F57C00' },
        }}
      >
        {zh ? '订' : 'Book'}
      </Button>
    </Box>
  );
}

export interface TravelBookWidgetProps {
  searchModel: FlightSearchModel;
  itinerary: Itinerary;
  insuranceProducts: readonly InsuranceProduct[];
}

export function TravelBookWidget(props: TravelBookWidgetProps): ReactNode {
  const { searchModel, itinerary, insuranceProducts } = props;
  const zh = isZh(useAppLocalizations());
  const navigator = useNavigator();
  const state = usePageState(() => new TravelBookState());
  return (
    <Box data-testid="travel-book">
      <SegmentTitleBar title={zh ? '预订选项' : 'Book Options'} />
      <Box sx={{ px: '8px', pb: '16px' }}>
        {itinerary.bookings.map((booking, i) => (
          <Box
            key={i}
            data-testid="booking-card"
            sx={{ bgcolor: '#FFFFFF', borderRadius: '8px', overflow: 'hidden', mb: '8px' }}
          >
            {i === 0 && (
              <Box sx={{ bgcolor: '#FFF8E1', px: '12px', py: '6px' }}>
                <Typography
                  sx={{ color: '#FB8C00', fontWeight: 'bold', fontStyle: 'italic', fontSize: '13px' }}
                >
                  {zh ? '安璞推荐' : 'Recommendation'}
                </Typography>
              </Box>
            )}
            {bookingRows(booking).map((row, j) => (
              <BookingRow key={j} booking={row} onBook={() => void state.book(row, navigator, searchModel)} />
            ))}
            {insuranceProducts.map((product, j) => (
              <Box key={product.productId + String(j)}>
                <Divider />
                <InsuranceRow
                  product={product}
                  onInsure={() => state.insure(navigator, itinerary, product)}
                />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
