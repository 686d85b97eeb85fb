// The dialog that reports a placed order: its tracking number, the amount and the balance left.
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import { Button, Dialog, Icon } from '../../widgets';

/** Under the placed order when the press was the repeat of one whose answer was lost. */
export const ORDER_REPEATED =
  'Bu sipariş, yanıtı alınamayan önceki denemenizle aynıdır; ücreti bir kez alındı.';

export function SuccessDialog(props: {
  followId: string;
  amount: string;
  /** Null when it is not known (an order found after its answer was lost): no line then. */
  balanceLeft: string | null;
  /**
   * The press repeated one whose answer was lost, under its key: this order is that press's,
   * whether the panel had placed it then or only now, and it was charged once.
   */
  repeat?: boolean;
  close: () => void;
}) {
  return (
    <Dialog
      onClose={props.close}
      label="Sipariş Alındı!"
      class="lv-qo__success"
      stackedActions
      describedByBody
      actions={
        <Button fullWidth onClick={props.close}>
          Tamam
        </Button>
      }
    >
      <div class="lv-qo__success-body">
        <span class="lv-qo__success-mark">
          <Icon svg={checkIcon} size={36} />
        </span>
        <p class="lv-qo__success-title">Sipariş Alındı!</p>
        {props.followId !== '' && <p>Takip No: {props.followId}</p>}
        <p class="lv-qo__success-amount">Tutar: {props.amount} TL</p>
        {props.balanceLeft !== null && <p>Kalan Bakiye: {props.balanceLeft} TL</p>}
        {props.repeat && <p class="lv-qo__success-note">{ORDER_REPEATED}</p>}
      </div>
    </Dialog>
  );
}
