// Unit tests run without the shell: every platform service is a fake from src/testing.
export {};
