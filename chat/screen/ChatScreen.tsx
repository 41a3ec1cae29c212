/*
 * Draws one chat and connects the parts around it: useConversation supplies the messages, saving
 * and answering, while the component keeps view state such as which sheet, picture or drawer is
 * open. A question goes from the composer, the welcome view or voice mode to actions.send, and the
 * answer comes back through the messages given to the list. Callbacks for the children are mostly
 * kept stable, so values that change often are copied into refs by effects and read at press time.
 * Work started here may end late, which is why route changes check that the screen is still
 * mounted.
 */
import { copyText } from '@/ui/clipboard';
import { router, useNavigation } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';

import { failureText } from '@/api/networkFailure';
import { background } from '@/shell/background';
import { Composer, type AttachSource, type ComposerHandle } from '@/chat/Composer';
import { Drawer } from '@/chat/Drawer';
import { preloadChatList } from '@/chat/list/ChatListOnDemand';
import { useChatChanges } from '@/chat/list/queries';
import { openLink } from '@/chat/links';
import { useModelsLoader } from '@/chat/modelQueries';
import { pickDocuments, pickPhotos, saveImage, shareImage, takePhoto } from '@/chat/media';
import type { Version } from '@/conversation/tree';
import type { ChatMessage } from '@/conversation/types';
import { usePrefsControl, useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { ActionSheet, type SheetAction } from '@/ui/ActionSheet';
import { Announcer } from '@/ui/Announcer';
import { Glyph } from '@/ui/Glyph';
import { alert } from '@/ui/alert';
import { tap } from '@/ui/haptics';
import { useInsets } from '@/ui/insets';
import { space, type } from '@/ui/tokens';
import { shareText } from '@/ui/share';

import type { RouteParams, SavedChat } from '../flow/chatFlow';
import { routeChatId } from '../flow/flowRules';
import { useConversation } from '../flow/useConversation';
import { holdWhileAnswering } from '../keepAlive';
import { shareOpenChat } from '../shareChat';
import { connection, useOffline } from '../offline/connection';
import { OfflineLine } from '../offline/OfflineLine';
import { useOpenedChats } from '../offline/queries';
import { answerAnnouncement } from './announceRules';
import { ChatHeader } from './ChatHeader';
import { ChatModelSheet, ChatVoiceMode, ChosenModel, type ChatModelSheetHandle } from './ChosenModel';
import { DrawerPanel } from './DrawerPanel';
import { useFollowRenames } from './followRenames';
import { readAloud, stopReading } from './readAloud';
import type { MessageListHandle } from './MessageList';
import {
  ImageViewerOnDemand,
  MessageListOnDemand,
  preloadChatParts,
  TextSheetOnDemand,
} from './onDemandParts';
import { UnsavedMark } from './UnsavedMark';
import { resumeUnsaved } from '../unsaved/resume';
import { unsavedChats } from '../unsaved/store';
import { MENU, headerTitle, menuActions, type MenuAction } from './screenRules';
import { Welcome } from './Welcome';

type ChatScreenProps = {
  /** The route's chat id, or "new"; absent counts as "new". */
  id?: string | string[];
  /** The route's project for a new chat. */
  folder?: string | string[];
  /** Told after every successful save. */
  onSaved?: (chat: SavedChat) => void;
};

/** The chat: header, the conversation or the welcome view, and the composer above the keyboard. */
export function ChatScreen({ id, folder, onSaved }: ChatScreenProps) {
  const theme = useTheme();
  const insets = useInsets();
  // Either may be missing, so the code below guards both before it uses them.
  const { session, api } = useSignedIn();
  // Read, not followed: the flow takes the last model when it opens, and only the chip shows a new choice.
  const prefs = usePrefsControl();
  // Handles for commands to a child: putting text into the draft, opening the model sheet,
  // following the newest message. A handle is null while its child is not drawn, hence the
  // optional calls.
  const composer = useRef<ComposerHandle>(null);
  const modelSheet = useRef<ChatModelSheetHandle>(null);
  const list = useRef<MessageListHandle>(null);
  // Shared by the header, which attaches it to its menu button, and the drawer, which takes it as
  // its opener.
  const menuButton = useRef<View>(null);

  // The message whose action sheet is open. Null both hides the sheet and empties its action list.
  const [menuMessage, setMenuMessage] = useState<ChatMessage | null>(null);
  const [selectText, setSelectText] = useState<string | null>(null);
  // The message being read aloud. It is cleared when the reading ends, when it is stopped from the
  // menu, and when voice mode opens.
  const [speakingId, setSpeakingId] = useState<string | undefined>(undefined);
  const [attaching, setAttaching] = useState(false);
  // The state above reaches the callbacks' view only after a render, so two quick presses could
  // both read false from it. The ref changes at once and is what onAttach checks; the state is for
  // drawing.
  const attachingRef = useRef(false);
  const [imageShown, setImageShown] = useState<string | null>(null);
  const [voiceOpen, setVoiceOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);

  // One hold per answer: the next answer may start while the last one is still being saved.
  const onAnswer = useCallback(() => {
    // With the first question of a new chat the welcome view may still be shown, so there may be
    // no list to scroll yet.
    list.current?.followLatest();
    return holdWhileAnswering();
  }, []);

  // This screen's own route, also while another screen is on top; a save that ends after the screen has
  // gone must not rename whichever route is shown then.
  const navigation = useNavigation<{ setParams: (params: RouteParams) => void }>();
  // Set inside the effect and not by its initial value, so that an effect which is cleaned up and
  // run again also sets it back to true.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const setRouteParams = useCallback(
    (params: RouteParams) => {
      if (mounted.current) navigation.setParams(params);
    },
    [navigation],
  );

  // Undefined while signed out. Memoised because `saved` depends on it: a new object on each
  // render would give the flow a new callback each time.
  const owner = useMemo(
    () => (session ? { server: session.server, email: session.email } : undefined),
    [session],
  );

  const { upsert } = useChatChanges();
  const saved = useCallback(
    (chat: SavedChat) => {
      // The chat list is brought up to date before the parent hears of the save, so a parent that
      // reads the list then finds the chat in it.
      upsert(chat);
      onSaved?.(chat);
      // The server takes saves again: chats kept from other screens (one left by "New chat") go now too.
      if (api && owner && unsavedChats.list(owner).some((e) => !unsavedChats.claimed(e.key))) {
        // Reached only if at least one kept chat is unclaimed: of two kept chats with one claimed
        // it runs, with both claimed it does not. It is not awaited and a failure is dropped,
        // since the save that has just ended does not depend on it; the next successful save
        // checks again.
        void resumeUnsaved(api, owner, unsavedChats, upsert).catch(() => {});
      }
    },
    [upsert, onSaved, api, owner],
  );

  const opened = useOpenedChats(api);
  const restoreDraft = useCallback((text: string) => composer.current?.setText(text), []);

  const conversation = useConversation({
    id,
    folder,
    api,
    unsaved: unsavedChats,
    owner,
    lastModel: prefs.current().lastModel,
    setLastModel: prefs.setLastModel,
    setRouteParams,
    models: useModelsLoader(),
    notify: (title, message) => alert(title, message),
    onAnswer,
    onSaved: saved,
    opened,
    connection,
    restoreDraft,
  });
  // `messages`, `answering` and the like belong to this render; `flow` is the object to ask when a
  // callback needs the state of the moment, as `send` does after its wait.
  const { actions, flow, messages, lastAnswer, answering, models } = conversation;
  useFollowRenames(flow, conversation.chatId);

  const serverOffline = useOffline();
  // Either source is enough: the app-wide connection state or what this conversation has found out
  // itself. The combined value withholds retry and versions and shows the offline line.
  const offline = serverOffline || conversation.offline;
  // Runs on mount and for a new flow as well, not only when the connection flips. No value is
  // passed, so it signals in both directions, on going offline and on coming back.
  useEffect(() => {
    void flow.connectionChanged();
  }, [flow, serverOffline]);

  // Reading aloud belongs to this screen; the answer under way is stopped by the flow itself.
  useEffect(() => () => stopReading(), []);

  // The messages' and the drawer list's code come after the first paint, before most people have typed a question.
  useEffect(() => {
    // A zero delay puts the preloading behind the work already queued. Leaving the screen before
    // the timer fires cancels it, so nothing is loaded for a screen that has gone.
    const timer = setTimeout(() => {
      background(preloadChatParts);
      background(preloadChatList);
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  // Lets `retry` find the newest answer without depending on it; otherwise the message list would
  // get a new onRetry with each change of the answer.
  const lastAnswerRef = useRef(lastAnswer);
  useEffect(() => {
    lastAnswerRef.current = lastAnswer;
  }, [lastAnswer]);

  const announcement = useAnswerAnnouncement(answering, lastAnswer);

  const retry = useCallback(() => {
    const answer = lastAnswerRef.current;
    if (answer) void actions.regenerate(answer);
  }, [actions]);

  // The plain string is the dependency, so a renewed session object for the same server leaves
  // onLink unchanged.
  const server = session?.server ?? '';
  const onLink = useCallback(
    (href: string) => {
      openLink(href, server).catch((failure: unknown) => alert("Couldn't open", failureText(failure)));
    },
    [server],
  );

  const onImage = useCallback((src: string) => setImageShown(src), []);

  const onMenu = useCallback((message: ChatMessage) => setMenuMessage(message), [setMenuMessage]);

  // Hands the text to the flow and then decides whether it must return to the draft. An accepted
  // question is left alone, one refused at once is put back by a timer, and one that first waits
  // for the chat or the models is put back only if the wait ends without an answer.
  const send = useCallback(
    (text: string) => {
      // Read before actions.send, because sending can itself change what the flow accepts.
      const accepted = flow.acceptsQuestion;
      // Without a model the flow loads the list once more first; the question is refused only after that.
      const loadsModels =
        !accepted &&
        flow.openChat != null &&
        !answering &&
        !flow.getSnapshot().selectedModel &&
        models.length === 0;
      // With a chat open, no model selected and an empty model list, loadsModels is true and the
      // outcome is awaited. With three models listed but none selected it is false, so unless the
      // flow waits for the chat the text goes back through the timer.
      const waits = loadsModels || (!accepted && flow.waitsForChat);
      const sent = actions.send(text);
      // The composer clears its draft right after handing it over; a refused question (chat still loading,
      // load failed, no model) goes back into the draft after that, so nothing typed is lost.
      if (!text) return;
      if (waits) {
        // An undefined result alone is not proof of a refusal: while an answer is under way the
        // draft is left as it is, so a question is not offered for sending twice.
        void sent.then((answer) => {
          if (answer === undefined && !flow.getSnapshot().answering) composer.current?.setText(text);
        });
      } else if (!accepted) {
        setTimeout(() => composer.current?.setText(text), 0);
      }
    },
    [actions, flow, answering, models.length],
  );

  const onModel = useCallback(() => {
    tap();
    // Opened before the load is started, so the sheet is there to show the loading state or the
    // error passed to it.
    modelSheet.current?.open();
    // A list that failed or came back empty is asked for again whenever the sheet opens.
    if (flow.needsModels) void flow.loadModels();
  }, [flow]);

  const onAttach = useCallback(
    async (source: AttachSource) => {
      // One picker at a time: a second tile pressed meanwhile is ignored.
      if (attachingRef.current) return;
      attachingRef.current = true;
      setAttaching(true);
      try {
        // Anything other than photos or camera falls through to the document picker, so a new
        // AttachSource needs its own case here.
        const pick = source === 'photos' ? pickPhotos : source === 'camera' ? takePhoto : pickDocuments;
        // Inside the try, so a failure while adding the files is reported just like one from the
        // picker.
        actions.addAttachments(await pick());
      } catch (failure) {
        alert("Couldn't attach", failureText(failure));
      } finally {
        // In finally, so a picker that fails does not block the next one. The ref and the state
        // must be reset together: a ref left true would make later presses do nothing.
        attachingRef.current = false;
        setAttaching(false);
      }
    },
    [actions],
  );

  // Reading aloud ends before voice mode opens, so the two do not speak over each other. The id is
  // cleared by hand here, without counting on the callback given to readAloud.
  const onVoice = useCallback(() => {
    stopReading();
    setSpeakingId(undefined);
    setVoiceOpen(true);
  }, []);

  // Voice mode asks like a typed question and hears back what to say: the answer, or its error text.
  const askByVoice = useCallback(
    async (question: string) => {
      // Calls the action directly and not `send`, so a refused spoken question is not written into
      // the composer's draft.
      const answer = await actions.send(question);
      if (!answer) return undefined;
      // The error goes before the content: a partial answer "Paris is" with the error "Connection
      // lost" gives "Connection lost". An answer with neither gives undefined, the same as no
      // answer.
      return answer.error || answer.content || undefined;
    },
    [actions],
  );

  const openMenu = useCallback(() => setDrawerOpen(true), []);
  const closeMenu = useCallback(() => setDrawerOpen(false), []);

  // Read at press time, so the header's callback stays the same while the chat changes.
  const newChatState = useRef({ unsavedEmpty: false, project: undefined as string | undefined });
  // All three must hold. Once a first question is in the list the route may still say "new", but
  // messages.length is 1, so "New chat" does open another one.
  const unsavedEmpty = routeChatId(id) === 'new' && !conversation.chatId && messages.length === 0;
  const project = conversation.folder;
  useEffect(() => {
    newChatState.current = { unsavedEmpty, project };
  }, [unsavedEmpty, project]);
  const newChat = useCallback(() => {
    tap();
    setDrawerOpen(false);
    const { unsavedEmpty, project } = newChatState.current;
    // An empty new chat is already on screen, so closing the drawer was all there was to do.
    if (unsavedEmpty) return;
    // Replaces the route, so chats do not pile up behind the back button. A chat in project "p1"
    // leads to a new one with folder "p1"; outside a project the folder key is left out.
    router.replace({
      pathname: '/chat/[id]',
      params: project ? { id: 'new', folder: project } : { id: 'new' },
    });
  }, []);

  const openOptions = useCallback(() => setOptionsOpen(true), []);
  const closeOptions = useCallback(() => setOptionsOpen(false), []);
  // Title and models are kept in a ref so that optionActions depends on the flow alone and is not
  // rebuilt for a rename or a reloaded model list.
  const shareState = useRef({ title: conversation.title, models });
  useEffect(() => {
    shareState.current = { title: conversation.title, models };
  }, [conversation.title, models]);
  const optionActions = useMemo<SheetAction[]>(
    () => [
      {
        icon: 'share-outline',
        label: 'Share chat',
        onPress: () => {
          // The whole conversation, also while a long chat's older messages are still being derived, and
          // never just the newest part the device kept of it.
          void flow.whenOpened().then(() => {
            // The wait can end without an open chat, and then there is nothing to share.
            if (!flow.openChat) return;
            // Read after the wait, so a title that changed meanwhile is the one shared.
            const { title, models } = shareState.current;
            return shareOpenChat(title, flow.wholeMessages(), models);
          });
        },
      },
    ],
    [flow],
  );

  const closeActions = useCallback(() => setMenuMessage(null), []);
  const closeSelectText = useCallback(() => setSelectText(null), []);
  const closeImage = useCallback(() => setImageShown(null), []);
  const closeVoice = useCallback(() => setVoiceOpen(false), []);

  // Carries out one choice from the message sheet. It is made anew on each render and reached
  // through runRef.
  const run = (action: MenuAction, message: ChatMessage) => {
    const text = message.content;
    switch (action) {
      case 'copy':
        // The haptic tap follows the copy, so it confirms text that really reached the clipboard.
        background(copyText(text).then(tap));
        return;
      case 'select':
        setSelectText(text);
        return;
      case 'share':
        background(
          shareText(text).then((outcome) => {
            if (outcome === 'copied')
              alert('Copied', 'This browser cannot share; the text is on the clipboard.');
          }),
        );
        return;
      case 'read':
        // Set before the reading starts, so an end reported at once still clears it afterwards.
        setSpeakingId(message.id);
        // The end callback clears only its own message. If A is being read and B is started, a
        // late end of A finds B as the current id and leaves it.
        readAloud(text, () => setSpeakingId((current) => (current === message.id ? undefined : current)));
        return;
      case 'stopReading':
        stopReading();
        setSpeakingId(undefined);
        return;
      case 'edit': {
        // A returned string is the text to edit and replaces the draft; undefined means the
        // composer must stay untouched.
        const draft = actions.editAndResend(message);
        if (draft !== undefined) composer.current?.setText(draft);
        return;
      }
      case 'regenerate':
        void actions.regenerate(message);
        return;
    }
  };

  // The sheet keeps the same actions while its message and their states stay; a press runs today's `run`.
  const runRef = useRef(run);
  // No dependency list: the ref is renewed after every render, because `run` itself is new each
  // time.
  useEffect(() => {
    runRef.current = run;
  });
  // Only the id goes into the memo below, so an answer whose text grows does not rebuild the
  // sheet's actions.
  const lastAnswerId = lastAnswer?.id;
  // Being offline is passed on as answering, so the menu rules treat both alike. The actions are
  // empty while no message is chosen.
  const sheetActions = useMemo<SheetAction[]>(
    () =>
      menuMessage
        ? menuActions(menuMessage, { answering: answering || offline, lastAnswerId, speakingId }).map(
            (action) => ({
              ...MENU[action],
              // Bound to the message as it was when the menu opened, not to a later copy from the
              // list.
              onPress: () => runRef.current(action, menuMessage),
            }),
          )
        : [],
    [menuMessage, answering, offline, lastAnswerId, speakingId],
  );

  // While an answer is under way the last message is taken as the one being written.
  const streamingId = answering ? messages.at(-1)?.id : undefined;

  // The order of the cases matters: a chat that is loading or failed to load also may have no
  // messages, and tested last it would show the welcome view instead of the spinner or the error.
  let body;
  if (conversation.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.muted} accessibilityLabel="Loading chat" />
      </View>
    );
  } else if (conversation.loadError !== undefined) {
    body = (
      <View style={styles.centre}>
        <Glyph name="cloud-offline-outline" size={40} color={theme.dim} />
        <Text style={[styles.error, { color: theme.muted }]}>{conversation.loadError}</Text>
      </View>
    );
  } else if (messages.length === 0) {
    body = <Welcome onAsk={send} />;
  } else {
    // Retry and other versions are withheld while answering or offline, and versions also while a
    // question is being edited, because each would change the conversation under the work in
    // progress.
    body = (
      <MessageListOnDemand
        ref={list}
        messages={messages}
        streamingId={streamingId}
        shownBefore={conversation.shownBefore}
        models={models}
        retryId={answering || offline ? undefined : lastAnswer?.id}
        onRetry={retry}
        onLink={onLink}
        onImage={onImage}
        onMenu={onMenu}
        versions={answering || offline || conversation.editing ? NO_VERSIONS : conversation.versions}
        onVersion={actions.showVersion}
      />
    );
  }

  // ChosenModel has to enclose both the composer and ChatVoiceMode, since the voice mode reads the
  // model's name from its context. The options button is offered only once there are messages.
  return (
    <ChosenModel flow={flow} models={models}>
      <View testID="chat-screen" style={[styles.root, { backgroundColor: theme.bg, paddingTop: insets.top }]}>
        <Drawer
          theme={theme}
          open={drawerOpen}
          onChange={setDrawerOpen}
          opener={menuButton}
          panel={
            <DrawerPanel
              activeId={conversation.chatId}
              folder={conversation.folder}
              projectName={conversation.projectName}
              onClose={closeMenu}
              onNewChat={newChat}
            />
          }
        >
          <ChatHeader
            title={headerTitle(conversation.title, conversation.projectName)}
            onMenu={openMenu}
            onNewChat={newChat}
            menuRef={menuButton}
            onOptions={messages.length > 0 ? openOptions : undefined}
          />
          <KeyboardAvoidingView behavior="padding" style={styles.root}>
            <View style={styles.root}>{body}</View>
            <View style={{ paddingBottom: insets.bottom }}>
              {offline ? (
                <OfflineLine text="Nothing can be sent until the server answers; kept chats can still be read." />
              ) : null}
              {conversation.unsaved ? <UnsavedMark onRetry={actions.retrySave} /> : null}
              <Composer
                ref={composer}
                busy={answering}
                attaching={attaching}
                attachments={conversation.attachments}
                editing={conversation.editing}
                onModel={onModel}
                onCancelEdit={actions.cancelEdit}
                onRemoveAttachment={actions.removeAttachment}
                onAttach={onAttach}
                onSend={send}
                onStop={actions.stop}
                onVoice={onVoice}
                onDraftChange={flow.noteDraft}
              />
            </View>
          </KeyboardAvoidingView>
        </Drawer>

        <ChatModelSheet
          ref={modelSheet}
          flow={flow}
          models={models}
          error={conversation.modelsError}
          loading={conversation.modelsLoading}
        />
        <ActionSheet
          visible={menuMessage !== null}
          accessibilityLabel="Message actions"
          actions={sheetActions}
          onClose={closeActions}
        />
        <ActionSheet
          visible={optionsOpen}
          accessibilityLabel="Chat options"
          actions={optionActions}
          onClose={closeOptions}
        />
        <TextSheetOnDemand text={selectText} onClose={closeSelectText} />
        <ChatVoiceMode
          theme={theme}
          visible={voiceOpen}
          onAsk={askByVoice}
          onStopAnswer={actions.stop}
          onClose={closeVoice}
        />
        <Announcer announcement={announcement} />
        <ImageViewerOnDemand
          src={imageShown}
          onClose={closeImage}
          onSave={savePicture}
          onShare={sharePicture}
        />
      </View>
    </ChosenModel>
  );
}

/** The announcement of the last answer that ended on this screen. */
function useAnswerAnnouncement(answering: boolean, lastAnswer: ChatMessage | undefined) {
  // Holds the last announcement until another replaces it; a null result below does not clear it.
  const [said, setSaid] = useState<ReturnType<typeof answerAnnouncement>>(null);
  // The value of `answering` at the previous run. It starts equal to the current one, so opening
  // an idle chat does not look like an answer that has just ended.
  const was = useRef(answering);
  useEffect(() => {
    // Compares the previous and the current state: true then false is the step at which an answer
    // ends. The ref must be updated after this call, or both values would be the same.
    const next = answerAnnouncement(was.current, answering, lastAnswer);
    was.current = answering;
    if (next) setSaid(next);
  }, [answering, lastAnswer]);
  return said;
}

/**
 * Outside the component, so the viewer gets the same function on each render. A failed save is
 * shown as an alert and not thrown on to the viewer.
 */
async function savePicture(src: string): Promise<void> {
  try {
    await saveImage(src);
    alert('Saved', 'The image is in your Photos.');
  } catch (failure) {
    alert("Couldn't save", failureText(failure));
  }
}

/**
 * Only a failure is reported here; unlike saving, a share that worked shows no alert.
 */
async function sharePicture(src: string): Promise<void> {
  try {
    await shareImage(src);
  } catch (failure) {
    alert("Couldn't share", failureText(failure));
  }
}

/**
 * One shared empty map, so the list gets the same prop on each render while versions are withheld;
 * a new Map each time would count as a change.
 */
const NO_VERSIONS: ReadonlyMap<string, Version> = new Map();

/**
 * `root` is used on the screen, the keyboard view and the body's frame: the unbroken chain of flex
 * 1 gives the body whatever height the composer leaves.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xxl },
  error: { fontSize: type.body.fontSize, textAlign: 'center' },
});
