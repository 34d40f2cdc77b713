// The class grid: the first page of the main screen, listing the classes of the catalogue.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { BannerSlot, loadBannerAd } from '../components/BannerSlot';
import { NetworkImage } from '../components/NetworkImage';
import { CenteredSpinner, CenteredText } from '../components/StateViews';
import { fetchClasses } from '../content/api';
import { settleInto, WAITING, type Pending } from '../content/pending';
import { idOf, textOf, type ContentRecord } from '../content/records';
import type { BannerAd } from '../platform/ads';
import { freeOrientations, lockPortrait } from '../platform/orientation';
import { settings } from '../settings';
import { fonts } from '../theme';
import { ClassScreen } from './ClassScreen';
import { ScreenComponent } from './ScreenComponent';

interface State {
  _data: Pending<ContentRecord[]>;
  _isBannerAdLoaded: boolean;
}

export class HomeScreen extends ScreenComponent<object, State> {
  override state: State = { _data: WAITING, _isBannerAdLoaded: false };
  private _bannerAd: BannerAd | undefined;

  fetchData(): Promise<ContentRecord[]> {
    return fetchClasses(this.platform.http);
  }

  override componentDidMount(): void {
    settleInto(this.fetchData(), this.isClosed, (_data) => this.update({ _data }));
    this._bannerAd = loadBannerAd(this.platform.ads, settings.bannerAdUnitId, 100, (loaded) =>
      this.update({ _isBannerAdLoaded: loaded }),
    );
    lockPortrait(this.platform.orientation);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this._bannerAd?.release();
    freeOrientations(this.platform.orientation);
  }

  private openClass(record: ContentRecord): void {
    const classId = idOf(record);
    if (classId === null) return;
    this.navigator.push(<ClassScreen classId={classId} className={textOf(record, 'name') ?? ''} />);
  }

  override render() {
    const { _data } = this.state;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {_data.state === 'waiting' && <CenteredSpinner />}
        {_data.state === 'failed' && <CenteredText text="Check Your Internet Connection" />}
        {_data.state === 'done' && (
          <>
            <BannerSlot ad={this._bannerAd} loaded={this.state._isBannerAdLoaded} height={100} />
            <Box sx={{ height: 2, flexShrink: 0 }} />
            <Box
              component="ul"
              aria-label="Classes"
              sx={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                m: 0,
                p: 0,
                listStyle: 'none',
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                alignContent: 'start',
                // Room to scroll the last row out from under the floating navigation bar.
                pb: 'var(--page-bottom-inset, 0px)',
              }}
            >
              {_data.value.map((record, i) => (
                <Box component="li" key={i} sx={{ aspectRatio: '1 / 1', minWidth: 0 }}>
                  <ClassCell record={record} onTap={() => this.openClass(record)} />
                </Box>
              ))}
            </Box>
          </>
        )}
      </Box>
    );
  }
}

function ClassCell({ record, onTap }: { record: ContentRecord; onTap: () => void }) {
  const name = textOf(record, 'name') ?? '';
  return (
    <Card elevation={4} sx={{ height: 'calc(100% - 8px)', m: '4px', borderRadius: '17px' }}>
      <CardActionArea
        onClick={onTap}
        disabled={idOf(record) === null}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NetworkImage src={textOf(record, 'icon')} />
        <Box sx={{ height: 8 }} />
        <Typography sx={{ fontFamily: fonts.andadaRegular, fontSize: 18, textAlign: 'center', px: 1 }}>
          {name}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
