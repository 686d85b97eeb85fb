// The confirmation view of quick order: the summary, the price against the balance, and either
// the button that places the order or, when the balance is short, the way to top up.
import addCircleIcon from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import type { Packet } from '../../models/packet';
import { Button, Card, Icon } from '../../widgets';
import { formatComputedAmount, formatTwoDecimals, hasShortfall } from './quick-order-rules';

function summaryRow(label: string, value: string, { highlight = false } = {}) {
  return (
    <div class="lv-qo__summary-row">
      <span class="lv-qo__summary-label">{label}</span>
      <span
        class={
          highlight
            ? 'lv-qo__summary-value lv-qo__summary-value--highlight'
            : 'lv-qo__summary-value'
        }
      >
        {value}
      </span>
    </div>
  );
}

export interface ConfirmationViewProps {
  packet: Packet;
  /** The link as it will be sent (trimmed). */
  link: string;
  price: number;
  balance: number;
  /** The order is on its way: the button shows its spinner. */
  busy: boolean;
  /** Its answer was lost and the orders are being read again. */
  checking?: boolean;
  onConfirm: () => void;
  onAddBalance: () => void;
}

export function ConfirmationView({
  packet,
  link,
  price,
  balance,
  busy,
  checking = false,
  onConfirm,
  onAddBalance,
}: ConfirmationViewProps) {
  const shortfall = hasShortfall(price, balance);
  return (
    <Card class="lv-qo__confirm">
      <h2 class="lv-qo__heading">Sipariş Özeti</h2>
      {summaryRow('Satın Alınan Paket', packet.serviceName, { highlight: true })}
      {summaryRow('Link', link)}
      <div class="lv-qo__amounts">
        <div class="lv-qo__amount">
          <span class="lv-qo__amount-label">Tutar</span>
          <span class="lv-qo__amount-value" data-testid="confirm-price">
            {formatComputedAmount(price)}
          </span>
        </div>
        <div class="lv-qo__amount">
          <span class="lv-qo__amount-label">Bakiyeniz</span>
          <span
            class="lv-qo__amount-value lv-qo__amount-value--balance"
            data-testid="confirm-balance"
          >
            {formatComputedAmount(balance)}
          </span>
        </div>
      </div>
      {shortfall ? (
        <>
          <div class="lv-qo__note lv-qo__note--warning" role="alert">
            <p class="lv-qo__note-title">
              <Icon svg={errorIcon} size={20} color="danger" />
              Yetersiz Bakiye!
            </p>
            <p>
              Hesabınızda bu siparişi onaylamak için yeterli bakiye bulunmamaktadır. Aşağıdaki
              butondan güvenle bakiye ekleyerek işleminizi anında tamamlayabilirsiniz.
            </p>
          </div>
          <Button
            fullWidth
            color="danger"
            icon={<Icon svg={addCircleIcon} size={22} />}
            onClick={onAddBalance}
          >
            Bakiye Ekle
          </Button>
        </>
      ) : (
        <>
          <div class="lv-qo__note lv-qo__note--info">
            <p>
              {packet.serviceName} paket bedeli olan{' '}
              <span class="lv-qo__nowrap">{formatTwoDecimals(price)} TL</span>, mevcut üye
              bakiyenizden tahsil edilerek siparişiniz anında sıraya alınacaktır. İşlemi onaylıyor
              musunuz?
            </p>
          </div>
          {/* Busy rather than disabled, so the button stays green behind its white spinner. */}
          <Button
            fullWidth
            color="success"
            busy={busy}
            busyLabel={checking ? 'Sipariş kontrol ediliyor…' : 'Sipariş oluşturuluyor…'}
            icon={<Icon svg={checkCircleIcon} size={22} />}
            onClick={onConfirm}
          >
            Siparişi Onayla ve Başlat
          </Button>
        </>
      )}
    </Card>
  );
}
