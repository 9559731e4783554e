/*
 * Checks AppComponent's start, which needs both the platform's ready signal and the configuration,
 * and its menu navigation. Each test builds the component through create() with a fake platform,
 * then releases or fails the two inputs by hand and looks at the resulting config, splash screen,
 * status bar and toast. The toast and menu mocks are shared by the tests and are cleared before
 * each one.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { PlatformFakes, createPlatformFakes } from '../../testing/fake-platform-services';
import { AppComponent } from './app.component';
import { ConfigService } from './config.service';

describe('AppComponent start sequence', () => {
  let fakes: PlatformFakes;
  let config: FakeConfigService;
  const toast = { present: vi.fn(async () => undefined) };
  const toastController = { create: vi.fn(async () => toast) };
  const menu = { close: vi.fn(async () => true) };

  function create(platform: FakeAppPlatform): AppComponent {
    // The fakes are made anew for each component, so counters such as splash.hidden start from
    // zero.
    fakes = createPlatformFakes({ platform });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...fakes.providers,
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: ToastController, useValue: toastController },
        { provide: MenuController, useValue: menu },
      ],
    });
    // The shell's Ionic elements are not needed to test the sequence.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    // Set before the component exists, so that a configuration request made during its creation
    // already waits for config.answer().
    config.holdAnswers = true;
    return TestBed.createComponent(AppComponent).componentInstance;
  }

  beforeEach(() => vi.clearAllMocks());

  it('waits for both the ready signal and the document, then styles the bar and hides the splash', async () => {
    const platform = new FakeAppPlatform('android', true, false);
    const app = create(platform);

    // The configuration arrives first while the platform is still not ready; the component must
    // hold it back, so config() stays null and the splash stays up.
    config.answer({ streamUrl: 'x' });
    await Promise.resolve();
    expect(app.config()).toBeNull();
    expect(fakes.splash.hidden).toBe(0);

    platform.resolveReady();
    // The rest of the start runs through promises, so the test polls until the configuration
    // appears instead of counting turns.
    await vi.waitFor(() => expect(app.config()).toEqual({ streamUrl: 'x' }));
    expect(fakes.splash.hidden).toBe(1);
    expect(fakes.statusBar.styled).toBe(1);
    expect(config.calls).toBe(1);
  });

  it('shows the fixed danger toast and keeps the menu empty when the platform fails to start', async () => {
    // Keeps the expected error out of the test log and lets the call be checked below.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = new FakeAppPlatform('android', true, false);
    const app = create(platform);
    // Only the platform fails; the configuration is answered normally, which shows that one failed
    // half is enough to stop the start.
    platform.failReady(new Error('no platform'));
    config.answer();

    await vi.waitFor(() => expect(toast.present).toHaveBeenCalled());
    expect(console.error).toHaveBeenCalledWith('Could not load config', expect.any(Error));
    expect(toastController.create).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Initialisierung fehlgeschlagen',
        message: 'Konnte die Konfiguration nicht laden',
        color: 'danger',
      }),
    );
    // calls[0] is the argument list of the first call, so the path 0.duration means the options'
    // duration. Without one, an Ionic toast stays until it is dismissed.
    expect(toastController.create.mock.calls[0]).not.toHaveProperty('0.duration');
    expect(app.config()).toBeNull();
    expect(fakes.splash.hidden).toBe(0);
  });

  it('navigates and closes the menu', () => {
    const app = create(new FakeAppPlatform());
    const router = TestBed.inject(Router);
    // The test router has no routes, so a real navigation to /likes would fail; the spy answers in
    // its place.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    app.gotoPage('likes');
    expect(navigate).toHaveBeenCalledWith('/likes');
    expect(menu.close).toHaveBeenCalledWith('main_menu');
  });
});
