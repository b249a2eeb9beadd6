// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

// Test stand-in for a voting of a project. The Merkle proof is taken as given (the tests
// check the call's encoding and events, not the vote weights).
contract Voting {
    event HasVoted(address voter, uint8 candidate);
    event Invalid(address by);
    event NewVoting(string name, string description, string candidates, uint256 strlen, bytes32 hash);
    event Paused(address account);
    event Unpaused(address account);

    address private depositary;
    address private roles;
    uint256 private strlen;
    bool private stopped;
    bool private invalid;
    mapping(address => bool) private voted;

    constructor(
        address _depositary,
        string memory _name,
        string memory _description,
        string memory _candidates,
        uint256 _strlen,
        bytes32 _merkleRoot,
        uint256 _block,
        address _roles
    ) {
        depositary = _depositary;
        roles = _roles;
        strlen = _strlen;
        _block;
        emit NewVoting(_name, _description, _candidates, _strlen, _merkleRoot);
    }

    function getRoleAddr() external view returns (address) {
        return roles;
    }

    function invalidate() external {
        invalid = true;
        emit Invalid(msg.sender);
    }

    function paused() external view returns (bool) {
        return stopped;
    }

    function stop() external {
        stopped = true;
        emit Paused(msg.sender);
    }

    function vote(uint256 _amount, uint8 _candidate, bytes32[] calldata _proof, address _account) external {
        require(!stopped && !invalid, "voting is closed");
        require(!voted[msg.sender], "cannot vote twice");
        require(_candidate < strlen, "unknown candidate");
        require(_account == depositary, "unknown depositary");
        _amount;
        _proof;
        voted[msg.sender] = true;
        emit HasVoted(msg.sender, _candidate);
    }

    function getContract() external pure returns (bytes32) {
        return "Voting";
    }
}
