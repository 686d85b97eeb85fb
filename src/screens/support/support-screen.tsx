import headsetIcon from '@material-symbols/svg-400/rounded/headset_mic.svg?raw';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_top.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { siteDisplayName } from '../../config/settings';
import { useMessages, useNavigator } from '../../navigation/hooks';
import { MessageColors } from '../../navigation/messages';
import {
  CONNECTION_ERROR_SHORT,
  fetchCurrentTicket,
  type SupportMessage,
  fetchSupportMessages,
  mayHaveReachedPanel,
  sendSupportReply,
  stillHandledFor,
} from '../../services/panel';
import { VersionCheck } from '../../services/version-check';
import { useAuth } from '../../session';
import { useFocusOnSwitch } from '../../widgets/focus';
import { Icon } from '../../widgets/icon';
import { CenteredSpinner, Spinner } from '../../widgets/progress';
import { Scaffold } from '../../widgets/scaffold';
import { TextField } from '../../widgets/text-field';
import { TopBar } from '../../widgets/top-bar';
import { UpdateNotice } from '../update/update-dialog';
import { useEasedScroll } from '../../widgets/use-eased-scroll';
import { usePanelLoad } from '../../widgets/use-panel-load';
import { useSingleAction } from '../../widgets/use-single-action';
import { checkLostMessage, MESSAGE_UNVERIFIED } from './lost-message';
import {
  ChatPoll,
  memberLabel,
  mergeMessages,
  type PendingMessage,
  ownCount,
  pendingMessages,
  RestoredTexts,
  writeRule,
} from './support-chat';
import './support-screen.css';

/** How often the open chat asks for new messages. */
export const POLL_INTERVAL_MS = 5000;
/** Lets the redrawn list exist before it is scrolled. */
const SCROLL_DELAY_MS = 100;
/** How long the scroll to the newest message takes; it slows down towards its end. */
const SCROLL_ANIMATION_MS = 200;
/** How near its end the list counts as read to the end (a line's height). */
const AT_END_PX = 48;

/** The chat with the panel's support staff (the "Destek" tab). */
export function SupportScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const showMessage = useMessages();
  const [ticketId, setTicketId] = useState<string | null>(null);
  const [messages, setMessages] = useState<readonly SupportMessage[]>([]);
  // The messages as last taken in, for the poll's answers, which come outside a render.
  const shownRef = useRef(messages);
  const [chatUserName, setChatUserName] = useState('');
  const [canWrite, setCanWrite] = useState(true);
  const [isLoading, setIsLoading] = useState(true);
  const [text, setText] = useState('');
  const [pending, setPending] = useState<readonly PendingMessage[]>([]);
  const pendingIdRef = useRef(0);
  /** Messages loads started so far; a sent message shows in the loads started after it. */
  const loadsRef = useRef(0);

  // The poll timer and the keyboard action outlive the render that created them, so they read
  // the current ticket and text from here.
  const ticketRef = useRef<string | null>(null);
  const textRef = useRef('');
  const [poll] = useState(() => new ChatPoll(POLL_INTERVAL_MS));
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollList = useEasedScroll(listRef);

  /** The ticket the chat holds from now on; null: none, the next message opens one. */
  const adoptTicket = (id: string | null) => {
    ticketRef.current = id;
    setTicketId(id);
  };

  const messagesLoad = usePanelLoad(
    (request) => {
      const id = ticketRef.current;
      if (id === null) return Promise.resolve(null);
      const load = ++loadsRef.current;
      return poll.track(fetchSupportMessages(id, request)).then((result) => ({ load, result }));
    },
    {
      immediate: false,
      onResult: (answer) => {
        if (answer === null) return;
        const { load, result } = answer;
        // What is shown stays on a failure; only the first spinner ends.
        setIsLoading(false);
        if (result.kind !== 'ok') return;
        // The messages the panel took before this load began are in it now.
        setPending((list) => pendingMessages.loaded(list, load, result.messages));
        // The same messages again keep the drawn list as it is.
        const shown = shownRef.current;
        shownRef.current = mergeMessages(shown, result.messages);
        const came = shownRef.current !== shown;
        setMessages(shownRef.current);
        setChatUserName(result.username);
        setCanWrite(writeRule.fromCounts(result.userMsgCount, result.answered));
        // New messages are brought into view for a member at the end of the chat; one reading
        // further up stays where they are, and a poll that brings nothing new moves nothing.
        const list = listRef.current;
        const atEnd = !list || list.scrollHeight - list.scrollTop - list.clientHeight <= AT_END_PX;
        if (came && atEnd) scrollList('end', SCROLL_ANIMATION_MS, SCROLL_DELAY_MS);
      },
    },
  );
  const loadMessages = messagesLoad.reload;

  const startPolling = () => {
    poll.start(() => {
      if (ticketRef.current !== null) void loadMessages();
    });
  };

  const openTicket = useSingleAction(async (isOpen) => {
    await loadMessages();
    if (isOpen()) startPolling();
  });

  // `asked`: the ticket a refused send named, read again to see whether it is still open; none
  // for the screen's first read.
  const ticketLoad = usePanelLoad(
    (request, asked: string | null = null) =>
      fetchCurrentTicket(request).then((result) => ({ asked, result })),
    {
      onResult: ({ asked, result }) => {
        const ticket = result.kind === 'ok' ? result.ticket : null;
        if (asked !== null) {
          // Read again after a refused send. Only an answer about the ticket still held counts,
          // and only a read answer: a failed one says nothing of the ticket.
          if (asked !== ticketRef.current || result.kind !== 'ok') return;
          // The ticket is still the member's open one.
          if (ticket?.ticketId === asked) return;
          // It was closed meanwhile (by the staff): the chat starts afresh, and the next message
          // opens a new ticket instead of being refused for the closed one, again and again.
          poll.stop();
          adoptTicket(null);
          // A read of the closed ticket's messages still on its way is dropped.
          void loadMessages();
          shownRef.current = [];
          setMessages([]);
          setCanWrite(true);
        } else if (ticketRef.current !== null) {
          // The first read, answered after a send opened a ticket (the read set out before it).
          return;
        }
        // A ticket without an id has no messages to load: the member starts as without a ticket.
        if (ticket && ticket.ticketId !== null) {
          adoptTicket(ticket.ticketId);
          setCanWrite(writeRule.fromCounts(ticket.userMsgCount, ticket.answered));
          void openTicket.run();
          return;
        }
        setIsLoading(false);
      },
    },
  );

  // Ends the checks of lost sends when the screen closes; several sends may be checked at once.
  const [closing] = useState(() => new AbortController());
  const [restored] = useState(() => new RestoredTexts());
  // The key of the last send whose answer did not say whether the panel stored it, once the
  // member was told: the same text sent again, here or on this tab opened afresh, carries it, so
  // that one the panel stored after all is not stored twice.
  const lostSend = auth.lostMessage;
  useEffect(() => () => closing.abort(), [closing]);

  const send = useSingleAction(
    async (isOpen) => {
      const typed = textRef.current;
      const message = typed.trim();
      if (message === '') return;
      // The message leaves the input at once and waits in the conversation as a pending bubble.
      const id = ++pendingIdRef.current;
      restored.clear();
      textRef.current = '';
      setText('');
      const known = ticketRef.current;
      const shown = messages;
      const alsoOnTheirWay = pending.filter((m) => m.text === message).length;
      setPending((list) =>
        pendingMessages.add(list, id, message, ownCount(shown, message) + alsoOnTheirWay),
      );
      scrollList('end', SCROLL_ANIMATION_MS, SCROLL_DELAY_MS);
      const form = JSON.stringify([message, known]);
      const requestId = lostSend.keyFor(form);
      let result = await sendSupportReply({ message, ticketId: known, requestId });
      let unverified = false;
      if (result.kind === 'failed' && mayHaveReachedPanel(result)) {
        lostSend.keep(form, requestId);
        // The answer was lost: the chat is read again instead of sending the text twice.
        const check = await checkLostMessage(
          closing.signal,
          { message, ticketId: known, shown, alsoOnTheirWay },
          stillHandledFor(result),
        );
        // Left before being told: the same text sent later is a new message.
        if (check.kind === 'sent' || !isOpen()) lostSend.forget(requestId);
        if (check.kind === 'sent') result = { kind: 'ok', ticketId: check.ticketId };
        unverified = check.kind === 'unknown';
      }
      if (result.kind === 'ok') {
        if (isOpen()) setPending((list) => pendingMessages.sent(list, id, loadsRef.current));
        if (known === null && result.ticketId !== null && isOpen()) {
          adoptTicket(result.ticketId);
          startPolling();
        }
        void loadMessages();
        return;
      }
      if (!isOpen()) return;
      // Back to the input, before what was typed meanwhile, for another try.
      setPending((list) => pendingMessages.drop(list, id));
      const input = restored.restore(textRef.current, id, typed);
      textRef.current = input;
      setText(input);
      if (result.kind === 'refused') {
        const closes = writeRule.refusalCloses(result.message);
        // "Under review" asks the member to wait; any other refusal is an error.
        showMessage(result.message, {
          color: closes ? MessageColors.warning : MessageColors.error,
        });
        if (closes) setCanWrite(false);
        // Another refusal may come from a ticket closed meanwhile: the open one is read again.
        else if (known !== null && isOpen()) void ticketLoad.reload(known);
      } else {
        // A send whose fate could not be checked says so; the text comes back for the member
        // to decide, it is not sent again by itself.
        showMessage(unverified ? MESSAGE_UNVERIFIED : CONNECTION_ERROR_SHORT, {
          color: MessageColors.error,
        });
      }
    },
    // The keyboard action sends again while a message is on its way.
    { overlap: true },
  );
  const isSending = send.busy;

  // The tab screen is created afresh each time the tab is shown; its poll ends with it.
  useEffect(() => () => poll.stop(), [poll]);

  const onInput = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  // A poll that brings nothing new leaves the bubbles untouched.
  const bubbles = useMemo(
    () => messages.map((m, i) => <Bubble key={i} message={m} chatUserName={chatUserName} />),
    [messages, chatUserName],
  );
  const pendingBubbles = pending.map((p) => (
    <Bubble
      key={`p${p.id}`}
      message={{ fromUser: true, message: p.text, createdAt: '' }}
      chatUserName={chatUserName}
      sending={p.sentBefore === null}
    />
  ));

  // The input bar and the waiting bar replace each other: focus goes on from the one that came,
  // and the waiting bar, taking it, is read out.
  const chatRef = useRef<HTMLDivElement>(null);
  const waitingShown = writeRule.showsWaitingBar(canWrite, ticketId);
  useFocusOnSwitch(waitingShown, () =>
    chatRef.current?.querySelector<HTMLElement>('.support__waiting, .support__input textarea'),
  );

  if (VersionCheck.needsUpdate) {
    return (
      <main class="support support--blocked">
        <UpdateNotice navigator={navigator} />
      </main>
    );
  }

  let area;
  if (isLoading) area = <CenteredSpinner waiting={ticketLoad.waiting || messagesLoad.waiting} />;
  else if (messages.length === 0 && pending.length === 0) area = <EmptyChat />;
  else
    area = (
      // Focusable, so that the conversation can be scrolled from the keyboard.
      <div ref={listRef} class="support__list" role="log" aria-label="Mesajlar" tabIndex={0}>
        {bubbles}
        {pendingBubbles}
      </div>
    );

  const canSend = !isSending && text.trim() !== '';
  const bottomBar = waitingShown ? (
    <div key="waiting" class="support__waiting lv-message-floor" role="status" tabIndex={-1}>
      <Icon svg={hourglassIcon} size={28} color="warning" />
      <div>
        <p class="support__waiting-title">Yanıt Bekleniyor</p>
        <p class="support__waiting-text">Ortalama yanıt süremiz 10-45dk dır.</p>
      </div>
    </div>
  ) : (
    <div key="input" class="support__input lv-message-floor">
      <TextField
        label="Mesaj"
        placeholder="Mesajınızı yazın..."
        value={text}
        onInput={onInput}
        maxLines={4}
        autoCapitalize="sentences"
        enterKeyHint="send"
        onEnter={() => void send.run()}
        class="support__field"
      />
      <button
        type="button"
        class="support__send"
        aria-label="Gönder"
        // Not `disabled`: the button that was pressed from the keyboard keeps the focus.
        aria-disabled={canSend ? undefined : 'true'}
        aria-busy={isSending ? 'true' : undefined}
        // A tap on send leaves the focus in the field, so the keyboard stays up for the next line.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          if (canSend) void send.run();
        }}
      >
        {isSending ? (
          <Spinner size={22} stroke={2.5} />
        ) : (
          <Icon svg={sendIcon} size={24} color={text.trim() !== '' ? 'primary' : 'muted'} />
        )}
      </button>
    </div>
  );

  return (
    <Scaffold topBar={<TopBar title={`Destek - ${siteDisplayName}`} />} scroll={false}>
      <div class="support" ref={chatRef}>
        <div class="support__area">{area}</div>
        {bottomBar}
      </div>
    </Scaffold>
  );
}

function EmptyChat() {
  return (
    <div class="support__empty">
      <span class="support__empty-icon">
        <Icon svg={headsetIcon} size={40} color="primary" />
      </span>
      <p class="support__empty-title">Destek Ekibi</p>
      <p class="support__empty-text">
        Size nasıl yardımcı olabiliriz?
        <br />
        Aşağıdan mesajınızı yazın.
      </p>
    </div>
  );
}

function Bubble({
  message,
  chatUserName,
  sending = false,
}: {
  message: SupportMessage;
  chatUserName: string;
  /** On its way to the panel. */
  sending?: boolean;
}) {
  const own = message.fromUser;
  const kind = own ? 'bubble bubble--own' : 'bubble bubble--staff';
  return (
    <div
      class={sending ? `${kind} bubble--sending` : kind}
      aria-busy={sending ? 'true' : undefined}
    >
      <p class="bubble__sender">
        {own ? memberLabel(chatUserName) : `${siteDisplayName} - Destek`}
      </p>
      <p class="bubble__text">{message.message}</p>
      <p class="bubble__time">{sending ? 'Gönderiliyor…' : message.createdAt}</p>
    </div>
  );
}
