/*
 * Checks how the root component starts and what its menu entries do. A test calls create, which
 * builds the component and so begins the start sequence, then lets the two things that sequence
 * waits for arrive in an order of its choosing: the platform's ready signal and the config
 * document. Results that hang on promises or on code loaded at the first tap are awaited with
 * vi.waitFor. The platform and file fakes are made anew by create, while the toast and menu mocks
 * are shared by all tests.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';

import { ToastController } from '../core/toast-controller';
import { ModalController } from '../core/modal-controller';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { FAKE_DIRECTORIES, FakeFileSystem } from '../../testing/fake-file-system';
import { FakeModalController } from '../../testing/fake-overlay-controllers';
import { PlatformFakes, createPlatformFakes } from '../../testing/fake-platform-services';
import { ParentalGatePage } from '../gate/parental-gate.page';
import { AppComponent } from './app.component';
import { FILE_SYSTEM } from '../platform/file-system';
import { ConfigService } from '../core/config.service';
import { FirstScreen } from '../core/first-screen';

describe('AppComponent start sequence', () => {
  let fakes: PlatformFakes;
  let config: FakeConfigService;
  let files: FakeFileSystem;
  const toast = { present: vi.fn(async () => undefined) };
  const toastController = { create: vi.fn(async () => toast) };
  const menu = { close: vi.fn(async () => true) };

  // Gives back the component with its start sequence still waiting for the document. It must run
  // before a test touches fakes, config or files, which are assigned here.
  async function create(platform: FakeAppPlatform): Promise<AppComponent> {
    fakes = createPlatformFakes({ platform });
    files = new FakeFileSystem();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...fakes.providers,
        { provide: FILE_SYSTEM, useValue: files },
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: ToastController, useValue: toastController },
        { provide: MenuController, useValue: menu },
        { provide: ModalController, useClass: FakeModalController },
      ],
    });
    // The shell's Ionic elements are not needed to test the sequence.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    // The menu's entries are loaded later, so the component's metadata settles first.
    await TestBed.compileComponents();
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    // Set before the component is made, as its constructor asks for the document straight away.
    config.holdAnswers = true;
    // Making the component runs the constructor and with it initializeApp. The navigation that
    // follows is finished before create returns, so the splash later waits on the pictures and not
    // on the router.
    const app = TestBed.createComponent(AppComponent).componentInstance;
    // the router places the first screen, as it does at every start
    await TestBed.inject(Router).navigateByUrl('/');
    return app;
  }

  // Clears the recorded calls of the shared mocks but keeps their implementations, so the toast
  // and the menu still answer in the next test.
  beforeEach(() => vi.clearAllMocks());

  it('waits for both the ready signal and the document, then styles the bar and hides the splash', async () => {
    const platform = new FakeAppPlatform('android', true, false);
    const app = await create(platform);

    config.answer({ streamUrl: 'x' });
    // Gives pending promise callbacks a turn, so a start that wrongly went ahead on the document
    // alone could show itself. forkJoin emits only when both sources have completed.
    await Promise.resolve();
    expect(app.config()).toBeNull();
    expect(fakes.splash.hidden).toBe(0);

    platform.resolveReady();
    await vi.waitFor(() => expect(app.config()).toEqual({ streamUrl: 'x' }));
    expect(fakes.splash.hidden).toBe(1);
    expect(fakes.statusBar.styled).toBe(1);
    // Two chains wait for the ready signal, the start and the clearing of old files, but just the
    // start asks for the document.
    expect(config.calls).toBe(1);
  });

  it('keeps the splash until the first screen holds no more pictures', async () => {
    const platform = new FakeAppPlatform('android', true, false);
    const app = await create(platform);
    // Taken before the ready signal, because the start asks FirstScreen as soon as both answers
    // are in; a later hold could miss that moment.
    const pictures = TestBed.inject(FirstScreen).hold();
    platform.resolveReady();
    config.answer({ streamUrl: 'x' });
    await vi.waitFor(() => expect(app.config()).toEqual({ streamUrl: 'x' }));
    // A timer runs after the promise callbacks already queued, so the zero below means the splash
    // is held back and not merely a step behind.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.splash.hidden).toBe(0);

    pictures.ready();
    await vi.waitFor(() => expect(fakes.splash.hidden).toBe(1));
  });

  it('shows the fixed danger toast and keeps the menu empty when the platform fails to start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = new FakeAppPlatform('android', true, false);
    const app = await create(platform);
    // One rejected source is enough to fail forkJoin, so the document answered next changes
    // nothing. The clearing of old files meets the same rejection and swallows it, which leaves
    // the start as the one to report it.
    platform.failReady(new Error('no platform'));
    config.answer();

    // The toast's code is loaded by a dynamic import, so it appears some time after the failure.
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalled());
    expect(console.error).toHaveBeenCalledWith('Could not load config', expect.any(Error));
    expect(toastController.create).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Initialisierung fehlgeschlagen',
        message: 'Konnte die Konfiguration nicht laden',
        color: 'danger',
      }),
    );
    // The path reads the first argument's duration. Ionic leaves a toast without one on screen
    // until it is dismissed, which suits a start that cannot go on.
    expect(toastController.create.mock.calls[0]).not.toHaveProperty('0.duration');
    expect(app.config()).toBeNull();
    // Hiding belongs to the success path alone, so here the splash stays.
    expect(fakes.splash.hidden).toBe(0);
  });

  it('clears old files only after the ready signal, and the start does not wait for it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = new FakeAppPlatform('android', true, false);
    const app = await create(platform);
    files.put(FAKE_DIRECTORIES.cache, 'old_mein_hopsafon_recording.mp3');
    let finishListing: () => void = () => undefined;
    // Holds the directory listing open until finishListing is called, which keeps the clearing
    // unfinished while the start is checked. The variable has the resolver of the latest call.
    const listing = vi.spyOn(files, 'listDir').mockImplementation(
      (directory) =>
        new Promise((resolve) => {
          // Goes through the prototype because files.listDir is now the spy; calling that would
          // only open another pending listing.
          finishListing = () => resolve(FakeFileSystem.prototype.listDir.call(files, directory));
        }),
    );

    await Promise.resolve();
    expect(listing).not.toHaveBeenCalled();

    platform.resolveReady();
    config.answer({ streamUrl: 'x' });
    await vi.waitFor(() => expect(app.config()).toEqual({ streamUrl: 'x' }));
    expect(fakes.splash.hidden).toBe(1);
    expect(listing).toHaveBeenCalledWith(FAKE_DIRECTORIES.cache);
    // The config is set and the splash gone while the listing is still open, which proves the
    // start runs beside the clearing.
    expect(console.log).not.toHaveBeenCalledWith('cleaned file cache');

    finishListing();
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('cleaned file cache'));
    expect(files.has(FAKE_DIRECTORIES.cache, 'old_mein_hopsafon_recording.mp3')).toBe(false);
  });

  it('navigates and closes the menu', async () => {
    const app = await create(new FakeAppPlatform());
    const router = TestBed.inject(Router);
    // Spied on after create, which needs the real navigation for the first screen.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    app.gotoPage('likes');
    expect(navigate).toHaveBeenCalledWith('/likes');
    expect(menu.close).toHaveBeenCalledWith('main_menu');
  });

  // The const assertion keeps each entry a literal type, which takeMenuEntry requires; a plain
  // string would not compile.
  it.each([
    ['home', '/home'],
    ['likes', '/likes'],
  ] as const)('the menu entry %s navigates to %s', async (entry, path) => {
    const app = await create(new FakeAppPlatform());
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    app.takeMenuEntry(entry);
    expect(navigate).toHaveBeenCalledWith(path);
  });

  it.each([
    ['website', 'websiteUrl'],
    ['imprint', 'imprintUrl'],
    ['privacy', 'privacyPolicyUrl'],
  ] as const)('the menu entry %s opens the gate with the %s', async (entry, key) => {
    const app = await create(new FakeAppPlatform());
    const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    app.takeMenuEntry(entry);
    // The document holds just the one address under test, so an entry that picked another field
    // would hand the gate undefined.
    config.answer({ [key]: `https://station.example/${key}` });
    // The gate's code is loaded on the first tap, so the list of modals is empty at first and the
    // optional chaining lets the polling go on.
    await vi.waitFor(() => expect(modals.modals[0]?.presented).toBe(true));
    expect(modals.modals[0].options.componentProps).toEqual({
      url: `https://station.example/${key}`,
    });
  });

  it.each([
    ['gotoWebsite', 'websiteUrl'],
    ['gotoImprint', 'imprintUrl'],
    ['gotoPrivacyConditions', 'privacyPolicyUrl'],
  ] as const)("%s opens the gate with the document's %s as it is", async (entry, key) => {
    const app = await create(new FakeAppPlatform());
    const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    const address = `https://station.example/${key}`;
    app[entry]();
    config.answer({ [key]: address });
    await vi.waitFor(() => expect(modals.modals[0]?.presented).toBe(true));
    // Compares the whole set of options, so an added or missing one fails, the label for screen
    // readers included.
    expect(modals.modals[0].options).toEqual({
      component: ParentalGatePage,
      cssClass: 'parental-gate-modal',
      componentProps: { url: address },
      htmlAttributes: { 'aria-label': 'Frage für Erwachsene' },
    });
    // The menu stays open beneath the gate.
    expect(menu.close).not.toHaveBeenCalled();
  });

  it('opens the gate without an address when the document has none, with no built-in fallback', async () => {
    const app = await create(new FakeAppPlatform());
    const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    app.gotoImprint();
    // This document has no imprintUrl, so undefined is picked and passed on; the gate is still
    // presented.
    config.answer({ streamUrl: 'x' });
    await vi.waitFor(() => expect(modals.modals[0]?.presented).toBe(true));
    // toEqual treats an undefined property like an absent one, so this holds whether url is passed
    // as undefined or left out.
    expect(modals.modals[0].options.componentProps).toEqual({ url: undefined });
  });
});
